import { type DetailedProducts, likedAt, recordLike } from '../../blocs/edetailing_record';
import type { ProductFile } from '../../resources/edetailing_files';
import { useObservable } from '../../widgets/use_observable';

/**
 * The like flag of the page's product as the call holds it, so that both pages of a product show
 * the same; a press writes the other flag back.
 */
export function useLike(holder: DetailedProducts, file: ProductFile): [boolean, () => void] {
  const list = useObservable(holder.selectedProductsStream, holder.selectedProductsValue);
  const liked = likedAt(list, file.code);
  return [liked, () => recordLike(holder, file, !liked)];
}
