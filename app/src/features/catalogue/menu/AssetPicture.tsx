import { useState } from 'react';

import { assetUrl } from '../../../shared/assets';

/** A decorative picture among the app's assets; one that cannot be loaded takes no space. */
export function AssetPicture({ name, className }: { name: string; className?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img className={className} src={assetUrl(name)} alt="" onError={() => setFailed(true)} />;
}
