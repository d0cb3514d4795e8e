/**
 * A product photo loaded from its address. Until the picture has arrived, and when it cannot be loaded
 * (no network, a removed file, a missing default picture), a grey box with a product icon stands in its place.
 * The picture lies over the box and becomes visible once loaded, without drawing the component again (a grid
 * of hundreds of photos stays smooth while they arrive).
 *
 * A grid mounts this for every cell as it scrolls, so it is two elements: the box, whose icon is a background
 * picture (decoded once for all boxes), and the photo filling it.
 */
import { useState, type CSSProperties } from 'react';
import { colors } from '../ui/colors.js';

export interface ProductImageProps {
  address: string;
  /** Read out for the picture (the product's name). */
  alt: string;
  width: CSSProperties['width'];
  height: CSSProperties['height'];
  fit?: CSSProperties['objectFit'];
}

const PLACEHOLDER_ICON =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${colors.idleUnderline}">` +
  '<path d="M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2zm-1 18H5V9h14v11zm1-13H4V4h16v3zM9 12h6v2H9z"/>' +
  '</svg>';

const BOX = 'product-image';

/**
 * The box and the photo, as rules of one stylesheet that every photo on the page shares (the icon's picture
 * is read once). The icon is 45% of the box each way, centred (its square keeps its shape inside that area).
 * No automatic minimum height: in a column of fixed height the box shrinks with its neighbours.
 */
const RULES =
  `.${BOX}{background:${colors.secondarySurface} url("data:image/svg+xml,${encodeURIComponent(PLACEHOLDER_ICON)}") center/45% 45% no-repeat;min-height:0}` +
  `.${BOX}>img{display:block;width:100%;height:100%;background-color:${colors.white};opacity:0}`;

export function ProductImage({ address, alt, width, height, fit = 'contain' }: ProductImageProps) {
  // The address that could not be loaded; a new address is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  const usable = address.trim() !== '' && failed !== address;
  return (
    <div data-testid="product-image-placeholder" className={BOX} style={{ width, height }}>
      <style href={BOX} precedence="default">
        {RULES}
      </style>
      {/* A new address gets a picture element of its own, hidden until that picture has loaded, rather than
          the old one still showing the photo it had (a grid reuses its cells for other products). */}
      {usable && (
        <img
          key={address}
          src={address}
          alt={alt}
          decoding="async"
          onLoad={(event) => {
            event.currentTarget.style.opacity = '1';
          }}
          onError={() => setFailed(address)}
          style={{ objectFit: fit }}
        />
      )}
    </div>
  );
}
