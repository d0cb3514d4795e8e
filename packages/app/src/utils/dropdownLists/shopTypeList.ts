/**
 * The shop types of the sign-up form, in their order. The label is shown, the value is stored in the owner
 * document's "shopType" and selects the inventory's section lists; the icon is named here and drawn (orange)
 * by the screen.
 */
export type ShopTypeIcon =
  | 'shoppingBasketOutlined'
  | 'cleaningServices'
  | 'leaf'
  | 'coffee'
  | 'blender'
  | 'book'
  | 'clothesHanger'
  | 'businessCase'
  | 'diamond'
  | 'air'
  | 'brush'
  | 'hospital'
  | 'mobilePhone'
  | 'television'
  | 'blenderOutlined'
  | 'spa'
  | 'paw'
  | 'grid'
  | 'car'
  | 'shoppingCart';

export interface ShopTypeEntry {
  label: string;
  value: string;
  icon: ShopTypeIcon;
}

export const shopTypeList: readonly ShopTypeEntry[] = [
  { label: 'بقالة/سوبرماركت', value: 'grocery', icon: 'shoppingBasketOutlined' },
  { label: 'محل منظفات', value: 'cleaning', icon: 'cleaningServices' },
  { label: 'عطارة', value: 'spices', icon: 'leaf' },
  { label: 'خضري', value: 'VegetablesandFruits', icon: 'shoppingBasketOutlined' },
  { label: 'محمصة', value: 'roasters', icon: 'coffee' },
  { label: 'محل عصير', value: 'JuiceShops', icon: 'blender' },
  { label: 'محل أدوات مكتبية', value: 'stationary', icon: 'book' },
  { label: 'محل ملابس', value: 'clothes', icon: 'clothesHanger' },
  { label: 'محل أحذية وشنط', value: 'shoesAndBagShop', icon: 'businessCase' },
  { label: 'محل إكسسوارات', value: 'accessories', icon: 'diamond' },
  { label: 'محل عطور', value: 'perfumes', icon: 'air' },
  { label: 'مكياج و ادوات تجميل', value: 'makeup', icon: 'brush' },
  { label: 'صيدلية', value: 'pharmacy', icon: 'hospital' },
  { label: 'محل إكسسوارات موبايل', value: 'MobileAccessories', icon: 'mobilePhone' },
  { label: 'محل إلكترونيات', value: 'electronics', icon: 'television' },
  { label: 'أدوات منزلية', value: 'Houseware', icon: 'blenderOutlined' },
  { label: 'محل أدوات زراعية', value: 'AgriculturalEquipmentandSupplies', icon: 'spa' },
  { label: 'محل حيوانات أليفة', value: 'petstore', icon: 'paw' },
  { label: 'محل سجاد', value: 'carpets', icon: 'grid' },
  { label: 'محل قطع غيار سيارات', value: 'Vehicle spare parts', icon: 'car' },
  { label: 'اخري', value: 'other', icon: 'shoppingCart' },
];
