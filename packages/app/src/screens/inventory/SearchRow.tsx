/** A search field beside the square barcode button, shared by the inventory and catalogue screens. */
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import IconButton from '@mui/material/IconButton';
import { memo } from 'react';
import { colors } from '../../ui/colors.js';
import { h, r, sp, w } from '../../platform/designFrame.js';

export interface SearchRowProps {
  text: string;
  onChanged: (text: string) => void;
  /** Kept the same between drawings (a callback), so that typing does not draw the scan button again. */
  onScan: () => void;
  /** Design width of the field. */
  fieldWidth: number;
}

/** Drawn once for a given `onScan`: typing redraws the field alone. */
const ScanButton = memo(function ScanButton({ onScan }: { onScan: () => void }) {
  return (
    <IconButton
      aria-label="امسح الباركود"
      onClick={onScan}
      sx={{
        width: w(48),
        height: w(48),
        borderRadius: `${r(10)}px`,
        backgroundColor: colors.secondarySurface,
        color: colors.black,
      }}
    >
      <QrCodeScannerIcon />
    </IconButton>
  );
});

export function SearchRow({ text, onChanged, onScan, fieldWidth }: SearchRowProps) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(8),
        padding: `${h(8)}px ${w(10)}px`,
        direction: 'rtl',
      }}
    >
      <input
        type="search"
        aria-label="دور علي المنتج"
        placeholder=" دور علي المنتج"
        value={text}
        onChange={(event) => onChanged(event.target.value)}
        style={{
          width: w(fieldWidth),
          height: h(45),
          boxSizing: 'border-box',
          borderRadius: r(25),
          border: `1px solid ${colors.idleUnderline}`,
          paddingInline: w(14),
          fontFamily: 'inherit',
          fontSize: sp(16),
          direction: 'rtl',
          outlineColor: colors.accent,
        }}
      />
      <ScanButton onScan={onScan} />
    </div>
  );
}
