import { showModalBottomSheet, type NavigatorApi } from '../../../nav';
import type { DocumentSnapshot } from '../../../platform/store';
import { DetailsBottomProd } from './DetailsBottomProd';

/** Opens the customisation sheet of a dish, white with its top corners rounded. */
export function openCustomiseSheet(nav: NavigatorApi, doc: DocumentSnapshot, shopName: string): Promise<unknown> {
  return showModalBottomSheet(() => <DetailsBottomProd doc={doc} shopName={shopName} />, {
    isScrollControlled: true,
    className: 'dbp-sheet',
    navigator: nav,
  });
}
