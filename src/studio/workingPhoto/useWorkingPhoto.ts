import { useQuery } from '@tanstack/react-query';

import { getFacePhoto, PHOTO_QUERY_KEY, type WorkingPhoto } from './workingPhoto';

/** The working photo, redrawn whenever it changes. */
export function useWorkingPhoto(): WorkingPhoto {
  // A refetch would replace the photo with the empty record: the entry is
  // only ever written, never fetched again, whatever the client's defaults.
  const { data } = useQuery({
    queryKey: PHOTO_QUERY_KEY,
    queryFn: getFacePhoto,
    staleTime: Infinity,
    gcTime: Infinity,
  });
  return data ?? getFacePhoto();
}
