import { Chatroom } from '@/models/chatroom';
import { News } from '@/models/news';
import { Question } from '@/models/question';

import { readSavedRecords, writeSavedRecords } from './saved_records';

describe('saved records', () => {
  it('come back as the records they were, dates and methods with them, inside any shape', () => {
    const question = Question.fromJson({
      questionid: 'q1',
      title: 'When?',
      upvotecount: 4,
      created_at: '2026-12-01T10:00:00.000Z',
    });
    const news = News.fromJson({
      universityid: 'u',
      newsid: 'n1',
      title: 'Open day',
      content: '…',
      created_at: '2024-01-05T09:00:00Z',
    });
    const room = new Chatroom('7', 'Math', 2);
    const saved = { pages: [{ items: [question], nextCursor: 'c1' }], news: [news], room };

    const read = readSavedRecords(writeSavedRecords(saved)) as typeof saved;

    const [readQuestion] = read.pages[0]!.items;
    expect(readQuestion).toBeInstanceOf(Question);
    expect(readQuestion!.createdAt).toEqual(new Date('2026-12-01T10:00:00.000Z'));
    readQuestion!.flipUpvote();
    expect(readQuestion).toMatchObject({ upvoteCount: 5, hasUpvoted: true });
    expect(read.pages[0]!.nextCursor).toBe('c1');
    expect(read.news[0]!.formattedDate).toBe('Jan 05, 2024');
    expect(read.room.withUnreadCount(0)).toMatchObject({ chatroomId: '7', unreadCount: 0 });
  });

  it('leave plain values and unknown tags as they are', () => {
    const plain = { $record: 'Nothing', fields: { a: 1 }, list: [1, 'two', null] };
    expect(readSavedRecords(writeSavedRecords(plain))).toEqual(plain);
  });
});
