/** The look the credit book's screens share. */
import type { CSSProperties } from 'react';
import { colors } from '../../ui/colors.js';
import { h } from '../../platform/designFrame.js';

/** A list of cards, one under the other. */
export const cardList = (): CSSProperties => ({
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: h(6),
});

/** A white card of figures at the top of a screen. */
export const figureCard = (): CSSProperties => ({
  backgroundColor: colors.white,
  borderRadius: 12,
  padding: h(12),
  boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
});
