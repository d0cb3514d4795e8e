/** Route names of the credit book's screens. */
export const CREDIT_BOOK_ROUTE = '/CreditBookScreen';
export const CREDIT_CUSTOMER_ROUTE = '/CreditCustomerScreen';
