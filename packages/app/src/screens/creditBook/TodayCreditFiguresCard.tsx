/** The day's credit and drawer figures where only the running day's hours are at hand (the month tab). */
import type { CSSProperties } from 'react';
import { useViewModel } from '../../ui/useViewModel.js';
import { now } from '../../utils/clock.js';
import { dateTextOf } from '../../utils/timeAndDate.js';
import { TodayPageViewModel } from '../../viewModels/receipts/TodayPageViewModel.js';
import { CreditDayFiguresCard } from './CreditDayFiguresCard.js';

export function TodayCreditFiguresCard({ style }: { style?: CSSProperties }) {
  const today = useViewModel(TodayPageViewModel);
  let sales = 0;
  for (const hour of today.hourCollections.values()) sales += hour.hourTotalProfit;
  return <CreditDayFiguresCard date={dateTextOf(now())} sales={sales} style={style} />;
}
