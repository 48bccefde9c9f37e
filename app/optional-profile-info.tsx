import { extraText, useNavigationExtra } from '@/platform/navigation';
import { ProfileOptionalInfo } from '@/screens/signed_in_screens';

/** Ids missing from the extra value (or the whole of it, after a reload) arrive as "". */
export default function OptionalProfileInfoRoute() {
  const extra = useNavigationExtra();
  return (
    <ProfileOptionalInfo
      majorId={extraText(extra, 'majorId') ?? ''}
      campusId={extraText(extra, 'campusId') ?? ''}
    />
  );
}
