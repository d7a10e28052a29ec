// The demo catalogue: its documents, its pictures and the one-time seed that writes them.
export { buildCatalogue, PICTURE_ROOT, slug, type Catalogue, type CatalogueDoc } from './build';
export { drawPicture, type Motif, type PictureKind, type PictureSpec } from './pictures';
export { CATALOGUE_MARKER, seedCatalogue } from './seed';
