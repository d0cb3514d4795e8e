/** One line of a receipt. */
export class ProductInReceipt {
  constructor(
    public productName: string,
    public barCode: string,
    /** The inventory's average purchase price: a price per carton. */
    public userBuyingPrice: number,
    /** Selling price per pack. */
    public productSellingPrice: number,
    /** Packs sold; may be fractional. */
    public count: number,
    public numberOfPackageInsideTheCarton: number,
  ) {}

  copy(): ProductInReceipt {
    return new ProductInReceipt(
      this.productName,
      this.barCode,
      this.userBuyingPrice,
      this.productSellingPrice,
      this.count,
      this.numberOfPackageInsideTheCarton,
    );
  }
}

/** The texts of one "itemsList" entry of a stored receipt. */
export interface ReceiptItemTexts {
  count: string;
  productSellingPrice: string;
  userBuyingPrice: string;
}

/** A stored receipt document. All values are texts except "itemsList". */
export interface ReceiptDocument {
  ReceiptNumber: string;
  itemsList: Record<string, ReceiptItemTexts>;
  receiptDate: string;
  receiptTime: string;
  receiptAfterSaleProfit: string;
  receiptBeforeSaleProfit: string;
  receiptRevenue: string;
  totalProductsSold: string;
}
