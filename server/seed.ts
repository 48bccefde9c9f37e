import type { Ctx } from './context.ts';
import { gradientPng } from './png.ts';
import { hashPassword } from './security.ts';
import { storeSeedFile } from './uploads.ts';

export interface DemoAccount {
  email: string;
  shows: string;
}

/** The sign-ins printed at start-up; all share the demo password. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    email: 'student@campusnest.test',
    shows: 'student with a complete profile: chats, Q/A, clubs in every join state',
  },
  {
    email: 'sara@campusnest.test',
    shows: 'second student: the other side of chats and join requests',
  },
  {
    email: 'instructor@campusnest.test',
    shows: 'instructor administering two clubs, with pending join requests',
  },
  {
    email: 'banned@campusnest.test',
    shows: 'banned account: log-in is refused with "This account has been banned"',
  },
  {
    email: 'unverified@campusnest.test',
    shows: 'e-mail not confirmed: log-in leads to the verification code',
  },
  {
    email: 'newcomer@campusnest.test',
    shows: 'confirmed, profile incomplete: log-in leads to profile completion',
  },
];

const DEFAULT_DEMO_PASSWORD = 'campusnest123';

/** The demo sign-ins as printed for people; a password of one's own setting is not echoed. */
export function demoSignInLines(demoPassword: string): string[] {
  const password =
    demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : 'the DEMO_PASSWORD setting';
  return [
    `Demo sign-ins (password: ${password}):`,
    ...DEMO_ACCOUNTS.map((account) => `  ${account.email.padEnd(28)} ${account.shows}`),
  ];
}

const HOUR = 3_600_000;
const ago = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();

interface SeedUser {
  key: string;
  email: string;
  username: string;
  student: boolean;
  verified?: boolean;
  banned?: boolean;
  campus?: string;
  major?: string;
  bio?: string;
  year?: string;
  picture?: string;
}

const USERS: SeedUser[] = [
  {
    key: 'alex',
    email: 'student@campusnest.test',
    username: 'Alex Morgan',
    student: true,
    campus: 'Main Campus',
    major: 'Computer Science',
    bio: 'Third-year CS student. Robotics, hiking and too much coffee.',
    year: '2022',
    picture: 'alex',
  },
  {
    key: 'sara',
    email: 'sara@campusnest.test',
    username: 'Sara Haddad',
    student: true,
    campus: 'Harbor Campus',
    major: 'Biology',
    bio: 'Biology major, debate team, amateur photographer.',
    year: '2023',
    picture: 'sara',
  },
  {
    key: 'dana',
    email: 'instructor@campusnest.test',
    username: 'Dr. Dana Lee',
    student: false,
    campus: 'Main Campus',
    bio: 'Lecturer in Computer Science. Office hours Tue/Thu 14:00-16:00, ENG-310.',
    picture: 'dana',
  },
  {
    key: 'jordan',
    email: 'banned@campusnest.test',
    username: 'Jordan Blake',
    student: true,
    banned: true,
    campus: 'Main Campus',
    major: 'Business Administration',
    year: '2021',
  },
  {
    key: 'riley',
    email: 'unverified@campusnest.test',
    username: 'Riley Chen',
    student: true,
    verified: false,
  },
  { key: 'sam', email: 'newcomer@campusnest.test', username: 'Sam Patel', student: true },
  {
    key: 'omar',
    email: 'omar@campusnest.test',
    username: 'Prof. Omar Farouk',
    student: false,
    campus: 'Harbor Campus',
    bio: 'Philosophy and rhetoric.',
  },
  {
    key: 'lina',
    email: 'lina@campusnest.test',
    username: 'Lina Novak',
    student: true,
    campus: 'Medical Campus',
    major: 'Graphic Design',
    year: '2024',
  },
  {
    key: 'marco',
    email: 'marco@campusnest.test',
    username: 'Marco Rossi',
    student: true,
    campus: 'Main Campus',
    major: 'Mechanical Engineering',
    year: '2022',
  },
];

const LONG_ANSWER = [
  'Start with the recurrence: every call on n does constant work plus two calls on n/2, so T(n) = 2T(n/2) + O(1).',
  'Draw the recursion tree: level k has 2^k nodes, each doing constant work, and there are log n levels.',
  'Summing the levels gives 1 + 2 + 4 + ... + n, which is about 2n, so the whole thing is O(n), not O(n log n).',
  'The O(n log n) bound only appears when each call also does linear work, as in merge sort where the merge step touches every element.',
].join('\n');

/** Fills an empty database with one university and enough life to exercise every screen. */
export async function seed(ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;
  // Two at a time: each production-cost hash holds 128 MiB while it runs.
  const hashes: string[] = [];
  for (let i = 0; i < USERS.length; i += 2) {
    const pair = USERS.slice(i, i + 2).map(() =>
      hashPassword(settings.demoPassword, settings.scrypt),
    );
    hashes.push(...(await Promise.all(pair)));
  }
  const pictures: Record<string, string> = {
    alex: await storeSeedFile(ctx, 'alex.png', gradientPng(96, 96, [109, 39, 217], [157, 78, 221])),
    sara: await storeSeedFile(ctx, 'sara.png', gradientPng(96, 96, [229, 57, 53], [255, 183, 77])),
    dana: await storeSeedFile(ctx, 'dana.png', gradientPng(96, 96, [0, 121, 107], [128, 203, 196])),
  };
  const newsImages = [
    await storeSeedFile(ctx, 'open-day.png', gradientPng(640, 360, [10, 17, 40], [109, 39, 217])),
    await storeSeedFile(ctx, 'library.png', gradientPng(640, 360, [245, 124, 0], [255, 224, 130])),
  ];
  const chatImage = await storeSeedFile(
    ctx,
    'whiteboard.png',
    gradientPng(400, 300, [30, 136, 229], [144, 202, 249]),
  );
  const syllabus = await storeSeedFile(
    ctx,
    'cs201-syllabus.txt',
    Buffer.from(
      'CS 201 Data Structures\nWeek 1: arrays and lists\nWeek 2: stacks and queues\nWeek 3: trees\n',
    ),
  );

  db.transaction(() => {
    const university = db.run(
      'INSERT INTO universities (name) VALUES (?)',
      'Northbridge University',
    ).lastInsertRowid;
    const campuses: Record<string, number> = {};
    for (const name of ['Main Campus', 'Harbor Campus', 'Medical Campus']) {
      campuses[name] = db.run(
        'INSERT INTO campuses (university_id, name) VALUES (?, ?)',
        university,
        name,
      ).lastInsertRowid;
    }
    const majors: Record<string, number> = {};
    for (const name of [
      'Computer Science',
      'Mechanical Engineering',
      'Business Administration',
      'Biology',
      'Graphic Design',
    ]) {
      majors[name] = db.run(
        'INSERT INTO majors (university_id, name) VALUES (?, ?)',
        university,
        name,
      ).lastInsertRowid;
    }

    const ids: Record<string, number> = {};
    USERS.forEach((u, i) => {
      ids[u.key] = db.run(
        `INSERT INTO users (university_id, username, email, password_hash, is_student, is_email_verified, is_banned,
           bio, profile_picture, starting_uni_year, campus_id, major_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        university,
        u.username,
        u.email,
        hashes[i]!,
        u.student ? 1 : 0,
        u.verified === false ? 0 : 1,
        u.banned ? 1 : 0,
        u.bio ?? null,
        u.picture ? pictures[u.picture]! : null,
        u.year ?? null,
        u.campus ? campuses[u.campus]! : null,
        u.major ? majors[u.major]! : null,
        ago(24 * (400 - i * 30)),
      ).lastInsertRowid;
    });
    const id = (key: string) => ids[key]!;

    const news: [string, string, string | null, number][] = [
      [
        'Spring Open Day on 12 April',
        'Campus tours, faculty talks and club stands from 10:00 in the Main Hall. Bring a friend who is thinking of applying.',
        newsImages[0]!,
        5,
      ],
      [
        'Library extends opening hours for exams',
        'From next Monday the main library stays open until midnight, seven days a week, until the end of the exam period.',
        newsImages[1]!,
        30,
      ],
      [
        'New bike racks at Harbor Campus',
        'Forty covered racks now stand next to the north entrance.',
        null,
        72,
      ],
      [
        'Call for student representatives',
        'Nominations for the student council close on Friday. Every major elects two representatives.',
        null,
        200,
      ],
      [
        'Cafeteria menu survey',
        'Tell us what you would like to eat: the survey link is on the notice board in every building.',
        null,
        500,
      ],
    ];
    for (const [title, content, image, hours] of news) {
      db.run(
        'INSERT INTO news (university_id, title, content, image_url, created_at) VALUES (?, ?, ?, ?, ?)',
        university,
        title,
        content,
        image,
        ago(hours),
      );
    }

    const question = (
      user: string,
      title: string,
      content: string,
      tags: string[],
      hours: number,
    ) =>
      db.run(
        'INSERT INTO questions (university_id, user_id, title, content, tags, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        university,
        id(user),
        title,
        content,
        JSON.stringify(tags),
        ago(hours),
      ).lastInsertRowid;
    const answer = (q: number, user: string, content: string, hours: number) =>
      db.run(
        'INSERT INTO answers (question_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
        q,
        id(user),
        content,
        ago(hours),
      );
    const upvote = (q: number, ...users: string[]) => {
      for (const user of users)
        db.run(
          'INSERT INTO question_upvotes (question_id, user_id, created_at) VALUES (?, ?, ?)',
          q,
          id(user),
          ago(1),
        );
    };

    const q1 = question(
      'alex',
      'Why is this recursion O(n) and not O(n log n)?',
      'A function calls itself twice on half the input and does constant work otherwise. My notes say O(n) but I expected O(n log n). What am I missing?',
      ['cs201', 'algorithms', 'complexity'],
      50,
    );
    answer(q1, 'dana', LONG_ANSWER, 45);
    answer(
      q1,
      'sara',
      'Merge sort is the classic O(n log n) one because of the merge. Without it you only pay per call.',
      40,
    );
    answer(q1, 'alex', 'That makes sense now, thank you both!', 39);
    upvote(q1, 'sara', 'marco', 'lina');

    const q2 = question(
      'sara',
      'Good places to study on Harbor Campus?',
      'The library is always full during exams. Any quiet spots with sockets?',
      ['campus-life', 'study'],
      20,
    );
    answer(
      q2,
      'marco',
      'Second floor of the Ocean Sciences building, behind the lab corridor. Quiet and lots of sockets.',
      18,
    );
    upvote(q2, 'alex');

    const q3 = question(
      'marco',
      'Is the thermodynamics exam open book?',
      'Does anyone know whether we can bring the formula sheet?',
      ['exams', 'engineering'],
      8,
    );
    answer(
      q3,
      'dana',
      'Ask in the course room to be sure, but last year a single handwritten A4 sheet was allowed.\nNo textbooks.\nNo calculators with notes stored.\nBring your student card.',
      6,
    );

    const q4 = question(
      'lina',
      'Which drawing tablet for the design course?',
      'Looking for something affordable that works with the lab software.',
      ['design', 'equipment'],
      3,
    );
    upvote(q4, 'alex', 'sara');

    question(
      'alex',
      'Study group for CS 201 midterm?',
      'Anyone up for a group on Wednesday evenings? We could use room ENG-204.',
      ['cs201', 'study-group'],
      1,
    );

    const room = (name: string, hours: number, members: string[]) => {
      const roomId = db.run(
        'INSERT INTO chatrooms (university_id, name, created_at) VALUES (?, ?, ?)',
        university,
        name,
        ago(hours),
      ).lastInsertRowid;
      for (const m of members)
        db.run('INSERT INTO chatroom_members (chatroom_id, user_id) VALUES (?, ?)', roomId, id(m));
      return roomId;
    };
    const say = (
      roomId: number,
      user: string,
      type: 'text' | 'image' | 'document',
      content: string,
      hours: number,
    ) =>
      db.run(
        'INSERT INTO messages (chatroom_id, user_id, type, content, created_at) VALUES (?, ?, ?, ?, ?)',
        roomId,
        id(user),
        type,
        content,
        ago(hours),
      );

    const club = (
      name: string,
      description: string,
      roomName: string | null,
      admin: string | null,
      status: string,
      requester: string | null,
      members: string[],
      requests: string[],
      hours: number,
    ) => {
      const chatroom =
        status === 'approved' && admin ? room(name, hours, [admin, ...members]) : null;
      const clubId = db.run(
        `INSERT INTO clubs (university_id, name, description, room, admin_id, chatroom_id, status, requested_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        university,
        name,
        description,
        roomName,
        admin ? id(admin) : null,
        chatroom,
        status,
        requester ? id(requester) : null,
        ago(hours),
      ).lastInsertRowid;
      for (const m of members)
        db.run(
          'INSERT INTO club_members (club_id, user_id, joined_at) VALUES (?, ?, ?)',
          clubId,
          id(m),
          ago(hours - 1),
        );
      for (const r of requests)
        db.run(
          'INSERT INTO club_join_requests (club_id, user_id, created_at) VALUES (?, ?, ?)',
          clubId,
          id(r),
          ago(2),
        );
      return chatroom;
    };

    const robotics = club(
      'Robotics Club',
      'We build and race small robots. Beginners welcome.',
      'ENG-204',
      'dana',
      'approved',
      null,
      ['alex', 'sara', 'marco'],
      [],
      900,
    );
    club(
      'Photography Club',
      'Photo walks every other Saturday and a shared darkroom.',
      'ART-12',
      'dana',
      'approved',
      null,
      ['lina'],
      ['alex', 'sara'],
      800,
    );
    club(
      'Debate Society',
      'Weekly debates in British Parliamentary format.',
      'HUM-101',
      'omar',
      'approved',
      null,
      ['sara'],
      [],
      700,
    );
    const hiking = club(
      'Hiking Club',
      'Day hikes most weekends; gear can be borrowed.',
      'Outdoor Center',
      'omar',
      'approved',
      null,
      ['alex', 'lina'],
      ['marco'],
      600,
    );
    club(
      'Chess Society',
      'Casual and rated games, Thursday evenings.',
      null,
      null,
      'under_review',
      'alex',
      [],
      [],
      48,
    );
    club(
      'Film Club',
      'Screenings and discussion of classic films.',
      null,
      null,
      'under_review',
      'sara',
      [],
      [],
      24,
    );
    club(
      'Knitting Circle',
      'Relaxed knitting sessions.',
      null,
      null,
      'rejected',
      'alex',
      [],
      [],
      300,
    );

    const cs201 = room('CS 201 · Data Structures', 1000, ['alex', 'sara', 'dana', 'marco']);
    say(
      cs201,
      'dana',
      'text',
      'Welcome to the CS 201 room. Questions about the labs go here.',
      100,
    );
    say(cs201, 'dana', 'document', syllabus, 99);
    say(cs201, 'alex', 'text', 'Thanks! Is lab 3 due on Friday or Monday?', 30);
    say(cs201, 'dana', 'text', 'Monday 09:00. Push to your repository before then.', 29);
    say(cs201, 'marco', 'text', 'Here is the whiteboard from today:', 5);
    say(cs201, 'marco', 'image', chatImage, 5);
    say(cs201, 'sara', 'text', 'Lifesaver, thank you Marco.', 4);
    say(cs201, 'alex', 'text', 'Does anyone want to review trees together tomorrow?', 2);
    say(cs201, 'sara', 'text', 'I am in. Library at 10?', 1);

    say(
      robotics!,
      'dana',
      'text',
      'The competition is on the 20th. We need the line follower working by then.',
      60,
    );
    say(robotics!, 'marco', 'text', 'The new motors arrived, I will mount them tonight.', 10);
    say(robotics!, 'alex', 'text', 'I can bring the soldering kit.', 9);
    say(hiking!, 'omar', 'text', 'Saturday: Ridge trail, meet at the Outdoor Center at 08:00.', 12);
    say(hiking!, 'lina', 'text', 'Count me in!', 11);
  });
}
