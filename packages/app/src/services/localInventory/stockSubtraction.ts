/**
 * The stock arithmetic of taking goods out: whole cartons (bulk-only) or packs, opening cartons as needed,
 * which warnings that raises, and the clamp to zero when more went out than was held.
 */
import type { StockNoticeId } from './stockNotices.js';

export interface StockBefore {
  cartons: number;
  loose: number;
  packsPerCarton: number;
}

export interface StockAfter {
  cartons: number;
  loose: number;
  /** Warnings in the order they are raised; computed before the clamp. */
  notices: StockNoticeId[];
  /** The values the warnings speak of (before the clamp). */
  unclampedCartons: number;
  unclampedLoose: number;
}

export function subtractStock(before: StockBefore, count: number, bulkOnly: boolean): StockAfter {
  const { cartons: C, loose: L, packsPerCarton: P } = before;
  let cartons: number;
  let loose: number;
  const notices: StockNoticeId[] = [];

  if (bulkOnly) {
    cartons = C - count;
    loose = L;
    if (count > C) notices.push('N1');
    else if (cartons === 0 && loose === 0) notices.push('N2');
    else if (cartons === 0 && loose > 0) notices.push('N3');
    else if (cartons === 1 && loose === 0) notices.push('N4');
    else if (cartons === 1 && loose > 0) notices.push('N5');
  } else {
    if (count <= L) {
      cartons = C;
      loose = L - count;
    } else if (P > 0) {
      const opened = Math.ceil((count - L) / P);
      cartons = C - opened;
      loose = opened * P - (count - L);
    } else {
      // No carton can be opened when it holds no packs: the loose packs run out and the shortage is dropped.
      cartons = C;
      loose = 0;
    }
    const shortWithoutCartons = count > L && !(P > 0);
    if (cartons <= 0 || shortWithoutCartons) {
      if (cartons < 0) notices.push('N6');
      else if (count > L) notices.push('N7');
    }
    if (cartons <= 0) {
      if (loose > 0 && loose <= 5) notices.push('N3');
      else if (loose === 0) notices.push('N2');
    }
  }

  const unclampedCartons = cartons;
  const unclampedLoose = loose;
  if (cartons < 0) {
    cartons = 0;
    loose = 0;
  }
  return { cartons, loose, notices, unclampedCartons, unclampedLoose };
}
