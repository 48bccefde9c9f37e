import { useEffect, useState } from 'react';
import { io } from 'socket.io-client';

import { authToken, nextRoomVisit, plan } from '../../src/plan';
import { PlainList } from '../../src/plain_list';
import { useRequests } from '../../src/use_requests';

/** The room's history as a plain list, with the live connection the app opens beside it. */
export default function Room() {
  const [requests] = useState(nextRoomVisit);
  const lines = useRequests(requests);
  useEffect(() => {
    const live = plan().socket;
    if (live === undefined) return;
    const socket = io(live.url, { transports: ['websocket'], auth: { token: authToken() } });
    socket.on('connect', () => socket.emit('join', live.chatroomId));
    return () => {
      socket.disconnect();
    };
  }, []);
  return <PlainList lines={lines} />;
}
