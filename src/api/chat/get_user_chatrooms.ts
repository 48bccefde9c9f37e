import { signedInApiOrFail } from '@/api/call_api';
import { Chatroom } from '@/models/chatroom';
import { isJsonObject, type JsonValue } from '@/models/json_fields';
import { AppException, describeFailure } from '@/utils/failure';

function chatroomsFrom(body: JsonValue | undefined): Chatroom[] {
  if (!Array.isArray(body)) {
    throw new TypeError(`Expected a list of chat rooms, got ${JSON.stringify(body)}`);
  }
  return body.map((element) => {
    if (!isJsonObject(element)) {
      throw new TypeError(`A chat room must be a JSON object, got ${JSON.stringify(element)}`);
    }
    return Chatroom.fromJson(element);
  });
}

/** The rooms the signed-in user belongs to, in the backend's order. */
export async function getUserChatrooms(): Promise<Chatroom[]> {
  try {
    const api = await signedInApiOrFail('No auth token found');
    const response = await api.call('GET', undefined, 'chat/getUserChatrooms');
    // Any reply without an error text is a success, whatever its status.
    if (response.error !== undefined) {
      throw new AppException(`Failed to load chatrooms: ${response.error}`);
    }
    return chatroomsFrom(response.body);
  } catch (failure) {
    throw new AppException(`Failed to load chatrooms: ${describeFailure(failure)}`);
  }
}
