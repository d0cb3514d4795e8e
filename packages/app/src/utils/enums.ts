/** Month number (1 to 12) to its Arabic name as the screens show it. */
export const arabicMonths: Readonly<Record<number, string>> = {
  1: 'يناير',
  2: 'فبراير',
  3: 'مارس',
  4: 'ابريل',
  5: 'مايو',
  6: 'يونيا',
  7: 'يوليا',
  8: 'اغسطس',
  9: 'سبتمبر',
  10: 'اكتوبر',
  11: 'نوفمبر',
  12: 'ديسمبر',
};
