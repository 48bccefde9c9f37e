import { useState } from 'react';

import { uploadProfilePicture } from '@/api/user/profile_picture';
import { showTransientMessage } from '@/platform/transient_messages';
import { readableFailure } from '@/utils/failure';

/**
 * The picture a profile screen holds and its upload state. Picking uploads at once; a failed
 * upload keeps the picture held before and says why.
 */
export function usePictureUpload(initialUrl: string | undefined, isShown: () => boolean) {
  const [pictureUrl, setPictureUrl] = useState(initialUrl);
  const [uploading, setUploading] = useState(false);

  const pickPicture = async () => {
    setUploading(true);
    try {
      const url = await uploadProfilePicture();
      if (url !== undefined && isShown()) setPictureUrl(url);
    } catch (failure) {
      if (isShown()) showTransientMessage(readableFailure(failure, 'Error uploading image: '));
    } finally {
      if (isShown()) setUploading(false);
    }
  };

  return { pictureUrl, uploading, pickPicture };
}
