/**
 * A product photo loaded from its address. Until the picture has arrived, and when it cannot be loaded
 * (no network, a removed file, a missing default picture), a grey box with a product icon stands in its place.
 */
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { useState, type CSSProperties } from 'react';
import { colors } from '../app/colors.js';

export interface ProductImageProps {
  address: string;
  /** Read out for the picture (the product's name). */
  alt: string;
  width: CSSProperties['width'];
  height: CSSProperties['height'];
  fit?: CSSProperties['objectFit'];
}

type LoadState = 'loading' | 'loaded' | 'failed';

export function ProductImage({ address, alt, width, height, fit = 'contain' }: ProductImageProps) {
  const [state, setState] = useState<{ address: string; load: LoadState }>({ address, load: 'loading' });
  // A new address starts loading again.
  const load: LoadState = state.address === address ? state.load : 'loading';
  const usable = address.trim() !== '';
  return (
    <div style={{ position: 'relative', width, height, overflow: 'hidden' }}>
      {load !== 'loaded' && (
        <div
          data-testid="product-image-placeholder"
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: colors.secondarySurface,
            color: colors.idleUnderline,
          }}
        >
          <Inventory2OutlinedIcon style={{ width: '45%', height: '45%' }} />
        </div>
      )}
      {usable && load !== 'failed' && (
        <img
          src={address}
          alt={alt}
          loading="lazy"
          decoding="async"
          onLoad={() => setState({ address, load: 'loaded' })}
          onError={() => setState({ address, load: 'failed' })}
          style={{ width: '100%', height: '100%', objectFit: fit, opacity: load === 'loaded' ? 1 : 0 }}
        />
      )}
    </div>
  );
}
