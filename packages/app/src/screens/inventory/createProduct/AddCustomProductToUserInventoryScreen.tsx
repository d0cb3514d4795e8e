/**
 * The creation form of shops whose products are in the general catalogue. Opened with a barcode, it takes
 * name, English name, packs per carton, section and photo from the catalogue; the section is otherwise
 * chosen from the shop type's section list.
 */
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { useState } from 'react';
import { colors } from '../../../ui/colors.js';
import { readViewModel, useNotifier } from '../../../ui/useViewModel.js';
import foodStandUrl from '../../../assets/images/inventory/foodStand.svg';
import { DefaultButton } from '../../../components/DefaultButton.js';
import { DropdownBox, DropdownResult, type Item } from '../../../components/DropdownBox.js';
import { ProductImage } from '../../../components/ProductImage.js';
import type { GeneralInventory } from '../../../models/GeneralInventory.js';
import { StoreOwner } from '../../../models/StoreOwner.js';
import { h, w } from '../../../platform/designFrame.js';
import { ReturnScaffold } from '../../../scaffold/ReturnScaffold.js';
import { GeneralInventoryServices } from '../../../services/localInventory/GeneralInventoryServices.js';
import { sectionNameListFor } from '../../../utils/dropdownLists/sectionCatalogues.js';
import { AddToUserInvVM } from '../../../viewModels/inventory/AddToUserInvVM.js';
import { InventoryPageVM } from '../../../viewModels/inventory/InventoryPageVM.js';
import { DataSection, ViewDataSection } from '../dataSection.js';
import { messageOf, priceChecks, runChecks, type FieldCheck } from '../formChecks.js';
import { PhotoCaptureContainer } from './PhotoCaptureContainer.js';
import {
  BarcodeNote,
  CounterRows,
  CreationFields,
  createProduct,
  nameCheck,
  packsCheck,
  PriceSections,
  totalProfitRow,
  usablePhoto,
} from './creationParts.js';

/** The section drop-down's entries for the owner's shop type, each with the orange cart icon. */
function getDropDownBoxes(shopType: string): Item[] {
  // The label and value of an entry belong together: at saving, checkForDropDowns writes the
  // chosen label to the section and the chosen value to the English section.
  return sectionNameListFor(shopType).map(({ label, value }) => ({
    label,
    value,
    icon: <ShoppingCartIcon sx={{ color: colors.accent }} />,
  }));
}

/** Fresh fields, filled once from the catalogue record of the route's barcode. */
function openForm(barcode: string | undefined): { fields: CreationFields; record: GeneralInventory } {
  // Creates a new set of fields on every call, so it has to run once per opening; the screen calls
  // it from a state initialiser for that reason.
  const fields = new CreationFields();
  // The lookup also runs without a barcode, and its result is used as a record in every case;
  // whether a product was found is judged by its name below.
  const record = new GeneralInventoryServices().getProductByBarCodeFromZeltoma(barcode);
  // Set independently of the lookup: a barcode the catalogue does not know still lands in the
  // form, and the user types the rest.
  if (barcode !== undefined) fields.barcodeCont.setText(barcode);
  // An empty name counts as no catalogue entry. The fields then stay empty and the column offers
  // inputs for them.
  if (record.productName !== '') {
    fields.productNameCont.setText(record.productName);
    fields.productNameContEN.setText(record.productNameEN);
    fields.numberOfPackageInsideTheCartonCont.setText(record.numberOfPackageInsideTheCarton);
    fields.sectionCont.setText(record.section);
    fields.sectionContEN.setText(record.sectionEN);
  }
  // The record is returned along with the fields because its photo address is not copied into
  // them; the column and the create step both read it from the record.
  return { fields, record };
}

/**
 * There is no section check here, because checkForDropDowns supplies a section when none was
 * chosen, and none for the barcode, which is generated when empty.
 */
function checksOf(fields: CreationFields) {
  const vm = readViewModel(InventoryPageVM);
  return {
    name: nameCheck(fields),
    ...priceChecks(vm, fields, ': سعر شراء الكرتونة'),
    packs: packsCheck(fields),
  } satisfies Record<string, FieldCheck>;
}

/**
 * The fields and the section choice are objects shared with the screen: the column hands them to
 * its inputs, and the create button reads the same instances at saving.
 */
interface BlockProps {
  fields: CreationFields;
  record: GeneralInventory;
  sectionChoice: DropdownResult;
  sectionItems: Item[];
  showErrors: boolean;
}

/** Redrawn when a price field or the packs field changes; a filled name, barcode or section then shows read-only. */
function ProductInformationColumn({ fields, record, sectionChoice, sectionItems, showErrors }: BlockProps) {
  // Adding the name or barcode controller to these would redraw the column at the first typed
  // character, and the input would turn into its read-only view while the user is still typing.
  useNotifier(fields.averagePurchasePriceCont);
  useNotifier(fields.sellingPricePerPackCont);
  useNotifier(fields.numberOfPackageInsideTheCartonCont);
  const checks = checksOf(fields);
  // DataSection's text argument goes unused, because each check looks at its controller directly.
  const errors = (check: FieldCheck) => ({ validator: () => messageOf(check), showErrors });
  // A blank address becomes the empty string, which brings up the capture box. With a catalogue
  // photo that box is not mounted, so no picture can be taken and the photo slot stays empty.
  const cataloguePhoto = usablePhoto(record.productPhoto);
  return (
    <div style={{ position: 'relative', backgroundColor: colors.white, padding: `${h(15)}px ${w(10)}px` }}>
      <div
        style={{
          position: 'absolute',
          left: w(10),
          top: h(15),
          width: w(150),
          height: h(230),
          backgroundColor: colors.secondarySurface,
        }}
      >
        {cataloguePhoto !== '' ? (
          <ProductImage address={cataloguePhoto} alt={record.productName} width="100%" height="100%" />
        ) : (
          <PhotoCaptureContainer slot={fields.photo} />
        )}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', direction: 'rtl', alignItems: 'flex-start' }}>
        {fields.productNameCont.text === '' ? (
          <DataSection
            label=" :اسم المنتج"
            controller={fields.productNameCont}
            keyboard="text"
            {...errors(checks.name)}
          />
        ) : (
          <ViewDataSection label=" :اسم المنتج" value={fields.productNameCont.text} />
        )}
        {fields.barcodeCont.text === '' ? (
          <DataSection label=" : الباركود" controller={fields.barcodeCont} keyboard="number" />
        ) : (
          <ViewDataSection label=" : الباركود" value={fields.barcodeCont.text} />
        )}
        <BarcodeNote />
        <PriceSections fields={fields} checks={checks} showErrors={showErrors} />
        <div style={{ marginTop: h(15), alignSelf: 'center' }}>
          {fields.sectionCont.text === '' ? (
            <DropdownBox
              picture={foodStandUrl}
              hintText="اسم القسم"
              items={sectionItems}
              result={sectionChoice}
            />
          ) : (
            <ViewDataSection label=" : اسم القسم" value={fields.sectionCont.text} />
          )}
        </div>
        {totalProfitRow(fields)}
      </div>
    </div>
  );
}

export default function AddCustomProductToUserInventoryScreen({ route }: { route: unknown }) {
  // Only a string route counts as a barcode; anything else opens the form without one.
  const barcode = typeof route === 'string' ? route : undefined;
  // The initialiser runs on mount only, so redraws keep what was typed, and a route that changes
  // while the screen stays mounted does not refill the form.
  const [{ fields, record }] = useState(() => openForm(barcode));
  // One result object lives as long as the screen, so the choice survives redraws of the column
  // and can be read at saving.
  const [sectionChoice] = useState(() => new DropdownResult());
  // The list is built once from the shop type at opening; a later change of the shop type does not
  // reach an open form.
  const [sectionItems] = useState(() => getDropDownBoxes(StoreOwner.storeType));
  const [showErrors, setShowErrors] = useState(false);

  /** A section chosen in the drop-down wins; with none chosen and none from the catalogue, "اخري". */
  const checkForDropDowns = () => {
    // An empty label means nothing was chosen. Otherwise both section texts are replaced together,
    // so that the section and its English form come from the same entry.
    if (sectionChoice.selectedLabel !== '') {
      fields.sectionCont.setText(sectionChoice.selectedLabel);
      fields.sectionContEN.setText(sectionChoice.selectedValue);
    } else if (fields.sectionCont.text === '') {
      fields.sectionCont.setText('اخري');
    }
  };

  const createProductButton = async () => {
    setShowErrors(true);
    // The messages are switched on before this line, so a press that stops here still shows which
    // fields need attention.
    if (!runChecks(Object.values(checksOf(fields)))) return;
    await createProduct(fields, () => {
      // Has to come before the barcode is made, because the code is derived from the section text.
      // The other way round, a form without a catalogue section would get a code built from an
      // empty section.
      checkForDropDowns();
      if (fields.barcodeCont.text === '') {
        // Shop type first, then section, the opposite of generateBarCodeNoDropDown on the other
        // form. Storing the code in the field means a retry after a failed save keeps it.
        fields.barcodeCont.setText(
          readViewModel(AddToUserInvVM).generateBarCodeFromDropDown(
            StoreOwner.storeType,
            fields.sectionCont.text,
          ),
        );
      }
      // Read only after the section and barcode steps above have written their fields. The English
      // name has no input here, so it is either the catalogue's or empty.
      return {
        barcode: fields.barcodeCont.text,
        productName: fields.productNameCont.text,
        productNameEN: fields.productNameContEN.text,
        section: fields.sectionCont.text,
        sectionEN: fields.sectionContEN.text,
        cataloguePhoto: usablePhoto(record.productPhoto),
      };
    });
  };

  // Cancelling the form's submit event keeps Enter from reloading the page and losing the typed
  // text.
  return (
    <ReturnScaffold
      title="اضافة منتج جديد"
      backgroundColor={colors.white}
      currentRouteName="/AddingToInventoryScreen"
      body={
        <form
          onSubmit={(event) => event.preventDefault()}
          style={{ display: 'flex', flexDirection: 'column', paddingBottom: h(20) }}
        >
          <ProductInformationColumn
            fields={fields}
            record={record}
            sectionChoice={sectionChoice}
            sectionItems={sectionItems}
            showErrors={showErrors}
          />
          <CounterRows fields={fields} />
          <div style={{ alignSelf: 'center', marginTop: h(16) }}>
            <DefaultButton
              text="زود المنتج في مخزنك"
              onPressed={() => void createProductButton()}
              width={200}
              height={50}
              fontSize={16}
            />
          </div>
        </form>
      }
    />
  );
}
