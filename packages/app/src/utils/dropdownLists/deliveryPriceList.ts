/** The delivery prices offered by the sign-up and update forms; each label is its value. */
export interface DeliveryPriceEntry {
  label: string;
  value: string;
  icon: 'money';
}

export const deliveryPriceList: readonly DeliveryPriceEntry[] = ['0', '5', '10', '20', '30', '50'].map(
  (price) => ({
    label: price,
    value: price,
    icon: 'money',
  }),
);
