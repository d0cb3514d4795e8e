/** The sign-up and update forms' lists as drop-down entries, with their icons drawn in orange. */
import Air from '@mui/icons-material/Air';
import AttachMoney from '@mui/icons-material/AttachMoney';
import Blender from '@mui/icons-material/Blender';
import BlenderOutlined from '@mui/icons-material/BlenderOutlined';
import Book from '@mui/icons-material/Book';
import Brush from '@mui/icons-material/Brush';
import BusinessCenter from '@mui/icons-material/BusinessCenter';
import Checkroom from '@mui/icons-material/Checkroom';
import CleaningServices from '@mui/icons-material/CleaningServices';
import Coffee from '@mui/icons-material/Coffee';
import Diamond from '@mui/icons-material/Diamond';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import EnergySavingsLeaf from '@mui/icons-material/EnergySavingsLeaf';
import GridOn from '@mui/icons-material/GridOn';
import LocalHospital from '@mui/icons-material/LocalHospital';
import Pets from '@mui/icons-material/Pets';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import ShoppingBasketOutlined from '@mui/icons-material/ShoppingBasketOutlined';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Spa from '@mui/icons-material/Spa';
import Tv from '@mui/icons-material/Tv';
import type { SvgIconComponent } from '@mui/icons-material';
import { colors } from '../../ui/colors.js';
import type { Item } from '../../components/DropdownBox.js';
import { deliveryPriceList } from '../../utils/dropdownLists/deliveryPriceList.js';
import { shopTypeList, type ShopTypeIcon } from '../../utils/dropdownLists/shopTypeList.js';

/**
 * Maps the icon names used in the shop type list to components, which keeps the list itself free
 * of UI code. The Record type requires an entry for each ShopTypeIcon, so adding a name there
 * without an icon here fails to compile. For example, an entry with clothesHanger is drawn with
 * Checkroom.
 */
const shopTypeIcons: Record<ShopTypeIcon, SvgIconComponent> = {
  shoppingBasketOutlined: ShoppingBasketOutlined,
  cleaningServices: CleaningServices,
  leaf: EnergySavingsLeaf,
  coffee: Coffee,
  blender: Blender,
  book: Book,
  clothesHanger: Checkroom,
  businessCase: BusinessCenter,
  diamond: Diamond,
  air: Air,
  brush: Brush,
  hospital: LocalHospital,
  mobilePhone: PhoneAndroid,
  television: Tv,
  blenderOutlined: BlenderOutlined,
  spa: Spa,
  paw: Pets,
  grid: GridOn,
  car: DirectionsCar,
  shoppingCart: ShoppingCart,
};

/**
 * Takes the component rather than a finished element, so colour and size are set in one place. The
 * parameter must keep its capital letter: JSX would read a lowercase name as an HTML tag.
 */
function orange(Icon: SvgIconComponent) {
  return <Icon sx={{ color: colors.accent }} fontSize="small" />;
}

/**
 * Built once when the module loads and shared by the forms that import it, hence readonly. The
 * entries keep the order of shopTypeList, and only the icon name is replaced, by an element.
 */
export const shopTypeItems: readonly Item[] = shopTypeList.map((entry) => ({
  label: entry.label,
  value: entry.value,
  icon: orange(shopTypeIcons[entry.icon]),
}));

/**
 * Price entries carry no icon choice of their own here, so each gets the same money icon.
 */
export const deliveryPriceItems: readonly Item[] = deliveryPriceList.map((entry) => ({
  label: entry.label,
  value: entry.value,
  icon: orange(AttachMoney),
}));
