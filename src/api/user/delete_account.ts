import { fieldRefusalOf, refusalMessage } from '@/api/auth/refusal';
import { signedInApiOrFail } from '@/api/call_api';
import { AppException } from '@/utils/failure';

export type DeleteAccountResult = { deleted: true } | { passwordError: string };

/**
 * Deletes the signed-in user's account after the password is given again. A wrong password is
 * an answer for the password field; any other refusal fails with the backend's words.
 */
export async function deleteAccount(password: string): Promise<DeleteAccountResult> {
  const api = await signedInApiOrFail('Authentication token not found');
  const response = await api.call('POST', { password }, 'user/deleteAccount');
  if (response.statusCode === 200) return { deleted: true };
  const refusal = fieldRefusalOf(response.error, ['password']);
  if (refusal.kind === 'fields' && refusal.errors.password !== undefined) {
    return { passwordError: refusal.errors.password };
  }
  const fallback = 'The account could not be deleted';
  throw new AppException(refusalMessage(response.error, fallback) || fallback);
}
