import { useState } from 'react';
import { type DetailedProducts, likedAt, recordLike } from '../../blocs/edetailing_record';
import type { ProductFile } from '../../resources/edetailing_files';

/** The like flag of the page's product, read from the call at start and written back on each press. */
export function useLike(holder: DetailedProducts, file: ProductFile): [boolean, () => void] {
  const [liked, setLiked] = useState(() => likedAt(holder.selectedProductsValue, file.code));
  const toggle = () => {
    const next = !liked;
    setLiked(next);
    recordLike(holder, file, next);
  };
  return [liked, toggle];
}
