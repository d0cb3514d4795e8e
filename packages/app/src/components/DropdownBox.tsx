/**
 * A light-grey rounded drop-down with a picture at its side: it shows the hint until a choice is made,
 * then the chosen entry. The choice is kept in a `DropdownResult` the owning screen reads when it saves.
 */
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useState, type ReactNode } from 'react';
import { colors } from '../ui/colors.js';
import { h, r, sp, w } from '../platform/designFrame.js';

/** A drop-down entry: the label is shown, the value is what is stored. */
export interface Item {
  label: string;
  icon: ReactNode;
  value: string;
}

/** The control's two result fields; a screen may preset them, and they stay so until a choice is made. */
export class DropdownResult {
  constructor(
    public selectedLabel = '',
    public selectedValue = '',
  ) {}

  choose(item: Item): void {
    this.selectedLabel = item.label;
    this.selectedValue = item.value;
  }
}

export interface DropdownBoxProps {
  /** Address of the picture shown at the side of the box. */
  picture: string;
  hintText: string;
  items: readonly Item[];
  result: DropdownResult;
  onChanged?: (item: Item) => void;
}

export function DropdownBox({ picture, hintText, items, result, onChanged }: DropdownBoxProps) {
  // A result that holds one of the entries (a form shown again with its earlier choice) shows that entry.
  const [chosen, setChosen] = useState<number | ''>(() => {
    const index = items.findIndex(
      (item) => item.value === result.selectedValue && item.label === result.selectedLabel,
    );
    return result.selectedValue !== '' && index >= 0 ? index : '';
  });

  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        width: w(320),
        height: h(60),
        borderRadius: r(15),
        backgroundColor: colors.secondarySurface,
        paddingInline: w(12),
        boxSizing: 'border-box',
      }}
    >
      <img src={picture} alt="" style={{ width: w(32), height: w(32), objectFit: 'contain' }} />
      <Select<number | ''>
        variant="standard"
        disableUnderline
        displayEmpty
        value={chosen}
        IconComponent={KeyboardArrowDownIcon}
        inputProps={{ 'aria-label': hintText }}
        onChange={(event) => {
          const index = event.target.value;
          if (index === '') return;
          const item = items[index];
          if (!item) return;
          setChosen(index);
          result.choose(item);
          onChanged?.(item);
        }}
        renderValue={(index) => {
          const item = index === '' ? undefined : items[index];
          if (!item) return <span style={{ color: colors.secondaryText }}>{hintText}</span>;
          return <EntryRow item={item} />;
        }}
        sx={{
          flex: 1,
          fontSize: sp(16),
          fontFamily: 'inherit',
          '& .MuiSelect-icon': { color: colors.accent },
        }}
      >
        {items.map((item, index) => (
          <MenuItem key={`${item.value}-${index}`} value={index} dir="rtl">
            <EntryRow item={item} />
          </MenuItem>
        ))}
      </Select>
    </div>
  );
}

function EntryRow({ item }: { item: Item }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(8) }}>
      {item.icon}
      <span>{item.label}</span>
    </span>
  );
}
