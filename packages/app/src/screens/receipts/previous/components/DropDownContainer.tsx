/**
 * An expandable list of products: an orange bar with the shelves picture and the title in white; opened, one
 * row per product with its name, its quantity and the word "وحدة".
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ButtonBase from '@mui/material/ButtonBase';
import { useId, useState } from 'react';
import { colors } from '../../../../ui/colors.js';
import shelvesUrl from '../../../../assets/images/history/productsShelves.svg';
import { h, r, sp, w } from '../../../../platform/designFrame.js';
import type { SoldItem } from '../../../../viewModels/receipts/previousDay/periodSums.js';

export interface DropDownContainerProps {
  title: string;
  items: readonly SoldItem[];
}

export function DropDownContainer({ title, items }: DropDownContainerProps) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  return (
    <section style={{ borderRadius: r(16), overflow: 'hidden', boxShadow: '0 1px 4px rgba(0,0,0,0.15)' }}>
      <ButtonBase
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen(!open)}
        sx={{
          width: '100%',
          minHeight: Math.max(48, h(56)),
          padding: `0 ${w(14)}px`,
          gap: `${w(12)}px`,
          justifyContent: 'flex-start',
          backgroundColor: colors.accent,
          color: colors.white,
          fontFamily: 'inherit',
          fontSize: sp(16),
          fontWeight: 'bold',
        }}
      >
        <img src={shelvesUrl} alt="" style={{ width: w(34), height: w(34) }} />
        <span style={{ flex: 1, textAlign: 'right' }}>{title}</span>
        <ExpandMoreIcon aria-hidden sx={{ transform: open ? 'rotate(180deg)' : undefined }} />
      </ButtonBase>
      {open && (
        <ul
          id={listId}
          aria-label={title}
          style={{ listStyle: 'none', margin: 0, padding: `${h(4)}px ${w(14)}px`, background: colors.white }}
        >
          {items.map((item, index) => (
            <li
              key={`${index}-${item.productName}`}
              style={{
                display: 'flex',
                gap: w(8),
                padding: `${h(8)}px 0`,
                fontSize: sp(15),
                borderBottom: index < items.length - 1 ? `1px solid ${colors.secondarySurface}` : undefined,
              }}
            >
              <span style={{ flex: 1 }}>{item.productName}</span>
              <span style={{ fontWeight: 'bold', color: colors.accentText }}>{item.productCount}</span>
              <span>وحدة</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
