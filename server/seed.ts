/*
 * Fills a database with one demo university and builds the lines that list its sign-ins. seed()
 * runs the steps in a fixed order: stored files and places come first because user rows refer to
 * them, then the users, then news, forum, clubs and chat rooms through a SeedWriter. People are
 * named by short keys such as 'alex', which the writer turns into row ids on insert. Ages are
 * given in hours before now, so the content looks recent whenever the seed runs. Every write goes
 * through the caller's `db`.
 */
import type { Ctx } from './context.ts';
import type { ClubStatus, MessageType, Querier } from './store/schema.ts';
import { gradientPng } from './png.ts';
import { hashPassword } from './security.ts';
import { storeSeedFile } from './uploads.ts';

/**
 * The address has to match an entry in USERS, since nothing in the code ties the two lists
 * together. Seven of the ten seeded users are listed; Omar, Lina and Marco exist only as company
 * for the others.
 */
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
    email: 'moderator@campusnest.test',
    shows: 'moderator of the university: reports, users and club requests',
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

/**
 * Only compared and printed, never used as a fallback: seedUsers hashes settings.demoPassword, so
 * changing this text alone changes what is shown and not what signs in.
 */
const DEFAULT_DEMO_PASSWORD = 'campusnest123';

/** The demo sign-ins as printed for people; a password of one's own setting is not echoed. */
export function demoSignInLines(demoPassword: string): string[] {
  const password =
    demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : 'the DEMO_PASSWORD setting';
  // The longest address here has 26 characters, so padding to 28 lines up the second column.
  // padEnd never cuts, so a longer address would only push its own description to the right.
  return [
    `Demo sign-ins (password: ${password}):`,
    ...DEMO_ACCOUNTS.map((account) => `  ${account.email.padEnd(28)} ${account.shows}`),
  ];
}

const HOUR = 3_600_000;
/**
 * Larger numbers are further in the past: ago(24) is this time yesterday, in UTC. The clock is
 * read on each call, so two calls with the same hours can differ by some milliseconds. The ISO
 * strings have a fixed width and therefore sort as text in time order.
 */
const ago = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();

/**
 * `key` exists only inside the seed and is not stored. `campus` and `major` must be spelled
 * exactly as in seedPlaces, because the lookups are asserted with `!` and the type checker will
 * not notice a wrong name.
 */
interface SeedUser {
  key: string;
  email: string;
  username: string;
  student: boolean;
  /**
   * Absent means confirmed; only an explicit false leaves the address unconfirmed. The two flags
   * below work the other way round, absent meaning no.
   */
  verified?: boolean;
  banned?: boolean;
  moderator?: boolean;
  campus?: string;
  major?: string;
  bio?: string;
  year?: string;
  /**
   * A key of the `pictures` map in seedFiles, not a file name or URL.
   */
  picture?: string;
}

/**
 * The position in this list matters: it picks the password hash and sets the creation date in
 * seedUsers. Entries with few fields are deliberate states, such as Sam, who is confirmed but has
 * no campus, major or bio.
 */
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
  {
    key: 'maya',
    email: 'moderator@campusnest.test',
    username: 'Maya Okafor',
    student: false,
    moderator: true,
    campus: 'Main Campus',
    bio: 'Student services. I look after reports and club requests.',
  },
];

/**
 * Becomes one answer body of four lines, used for the first question in seedForum.
 */
const LONG_ANSWER = [
  'Start with the recurrence: every call on n does constant work plus two calls on n/2, so T(n) = 2T(n/2) + O(1).',
  'Draw the recursion tree: level k has 2^k nodes, each doing constant work, and there are log n levels.',
  'Summing the levels gives 1 + 2 + 4 + ... + n, which is about 2n, so the whole thing is O(n), not O(n log n).',
  'The O(n log n) bound only appears when each call also does linear work, as in merge sort where the merge step touches every element.',
].join('\n');

/** The files the seed stores: pictures, news images and what the chat shows. */
async function seedFiles(ctx: Ctx, db: Querier) {
  // Passes the caller's transaction along with each file. The returned string goes into rows
  // unchanged, as a profile picture, a news image or the content of a message.
  const file = (name: string, bytes: Buffer) => storeSeedFile(ctx, name, bytes, db);
  // These keys are what `picture` in USERS refers to. Users without that field get null instead.
  const pictures: Record<string, string> = {
    alex: await file('alex.png', gradientPng(96, 96, [109, 39, 217], [157, 78, 221])),
    sara: await file('sara.png', gradientPng(96, 96, [229, 57, 53], [255, 183, 77])),
    dana: await file('dana.png', gradientPng(96, 96, [0, 121, 107], [128, 203, 196])),
  };
  // seedNews picks these by position: the first goes with the open day, the second with the
  // library hours.
  const newsImages = [
    await file('open-day.png', gradientPng(640, 360, [10, 17, 40], [109, 39, 217])),
    await file('library.png', gradientPng(640, 360, [245, 124, 0], [255, 224, 130])),
  ];
  const chatImage = await file(
    'whiteboard.png',
    gradientPng(400, 300, [30, 136, 229], [144, 202, 249]),
  );
  const syllabus = await file(
    'cs201-syllabus.txt',
    Buffer.from(
      'CS 201 Data Structures\nWeek 1: arrays and lists\nWeek 2: stacks and queues\nWeek 3: trees\n',
    ),
  );
  return { pictures, newsImages, chatImage, syllabus };
}

/** The university with its campuses and majors, by name. */
async function seedPlaces(db: Querier) {
  // The id is needed at once, because campuses, majors, users and all later content carry it.
  const { id: university } = await db
    .insertInto('universities')
    .values({ name: 'Northbridge University' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // One helper serves both tables, as both take a university id and a name. It returns just the
  // new row's id.
  const place = async (table: 'campuses' | 'majors', name: string) =>
    (
      await db
        .insertInto(table)
        .values({ university_id: university, name })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Keyed by name so that USERS can say 'Harbor Campus' without knowing an id. Renaming a campus
  // or major here means renaming it there too.
  const campuses: Record<string, number> = {};
  for (const name of ['Main Campus', 'Harbor Campus', 'Medical Campus']) {
    campuses[name] = await place('campuses', name);
  }
  const majors: Record<string, number> = {};
  for (const name of [
    'Computer Science',
    'Mechanical Engineering',
    'Business Administration',
    'Biology',
    'Graphic Design',
  ]) {
    majors[name] = await place('majors', name);
  }
  return { university, campuses, majors };
}

/** The accounts, their ids by key; two hashes at a time, as each production-cost one holds 128 MiB. */
async function seedUsers(
  ctx: Ctx,
  db: Querier,
  places: Awaited<ReturnType<typeof seedPlaces>>,
  pictures: Record<string, string>,
): Promise<Record<string, number>> {
  const { settings } = ctx;
  const hashes: string[] = [];
  // Ten users make five rounds. At production cost a round peaks at about 256 MiB, where hashing
  // all ten at once would need about 1.25 GiB. With an odd number of users, slice simply yields a
  // last round of one.
  for (let i = 0; i < USERS.length; i += 2) {
    // The user is ignored because everyone shares the demo password. The ten hashes still differ,
    // since hashPassword draws a new salt each time.
    const pair = USERS.slice(i, i + 2).map(() =>
      hashPassword(settings.demoPassword, settings.scrypt),
    );
    // Promise.all keeps the order of its input, so hashes[i] lines up with USERS[i] in the loop
    // below.
    hashes.push(...(await Promise.all(pair)));
  }
  const ids: Record<string, number> = {};
  // Each account is 30 days younger than the one before: Alex (i = 0) is 400 days old, Maya (i =
  // 9) is 400 - 270 = 130. A fifteenth entry (i = 14) would give -20 days, a date in the future.
  for (const [i, u] of USERS.entries()) {
    // Flags are stored as 0 or 1, and profile fields that are absent as null, so an incomplete
    // profile shows up as nulls in the row.
    const row = await db
      .insertInto('users')
      .values({
        university_id: places.university,
        username: u.username,
        email: u.email,
        password_hash: hashes[i]!,
        is_student: u.student ? 1 : 0,
        is_email_verified: u.verified === false ? 0 : 1,
        is_banned: u.banned ? 1 : 0,
        is_moderator: u.moderator ? 1 : 0,
        bio: u.bio ?? null,
        profile_picture: u.picture ? pictures[u.picture]! : null,
        starting_uni_year: u.year ?? null,
        campus_id: u.campus ? places.campuses[u.campus]! : null,
        major_id: u.major ? places.majors[u.major]! : null,
        created_at: ago(24 * (400 - i * 30)),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[u.key] = row.id;
  }
  return ids;
}

/** Writes one university's rows, naming its users by their keys. */
class SeedWriter {
  /**
   * Every method writes through this one handle, which keeps all rows in the caller's transaction.
   */
  private readonly db: Querier;
  private readonly university: number;
  private readonly users: Record<string, number>;

  constructor(db: Querier, university: number, users: Record<string, number>) {
    this.db = db;
    this.university = university;
    this.users = users;
  }

  /**
   * Turns a key from USERS into a row id. An unknown key gives undefined at run time, which the
   * `!` hides from the type checker, so new content may only name people who are in that list.
   */
  private id(key: string): number {
    return this.users[key]!;
  }

  /**
   * `hours` is the item's age, not a date; a null `image` makes a text-only item.
   */
  async news(title: string, content: string, image: string | null, hours: number): Promise<void> {
    await this.db
      .insertInto('news')
      .values({
        university_id: this.university,
        title,
        content,
        image_url: image,
        created_at: ago(hours),
      })
      .execute();
  }

  /**
   * Writes the question and its asker's follow together, and returns the id that answer() and
   * upvote() need.
   */
  async question(
    user: string,
    title: string,
    content: string,
    tags: string[],
    hours: number,
  ): Promise<number> {
    // Tags go into one text column as JSON, so ['exams', 'engineering'] is stored as
    // ["exams","engineering"].
    const row = await this.db
      .insertInto('questions')
      .values({
        university_id: this.university,
        user_id: this.id(user),
        title,
        content,
        tags: JSON.stringify(tags),
        created_at: ago(hours),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Askers follow their questions; the demo's answers by others are news to them.
    await this.db
      .insertInto('question_follows')
      .values({
        question_id: row.id,
        user_id: this.id(user),
        last_seen_answer_id: 0,
        created_at: ago(hours),
      })
      .execute();
    return row.id;
  }

  /**
   * Give a smaller `hours` than the question's, or the answer will be dated before it. Nothing
   * here checks that.
   */
  async answer(question: number, user: string, content: string, hours: number): Promise<void> {
    await this.db
      .insertInto('answers')
      .values({ question_id: question, user_id: this.id(user), content, created_at: ago(hours) })
      .execute();
  }

  /**
   * One row per user, each dated an hour ago whatever the question's age, so only questions older
   * than an hour should be given votes.
   */
  async upvote(question: number, ...users: string[]): Promise<void> {
    for (const user of users)
      await this.db
        .insertInto('question_upvotes')
        .values({ question_id: question, user_id: this.id(user), created_at: ago(1) })
        .execute();
  }

  /**
   * Whoever speaks in the room through say() should be listed in `members`, as say() does not
   * check membership. Each name becomes a row, so list nobody twice.
   */
  async room(name: string, hours: number, members: string[]): Promise<number> {
    const { id: roomId } = await this.db
      .insertInto('chatrooms')
      .values({ university_id: this.university, name, created_at: ago(hours) })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const m of members)
      await this.db
        .insertInto('chatroom_members')
        .values({ chatroom_id: roomId, user_id: this.id(m) })
        .execute();
    return roomId;
  }

  /**
   * What `content` holds depends on `type`: the words themselves for 'text', the string returned
   * by storeSeedFile for 'image' and 'document'.
   */
  async say(
    roomId: number,
    user: string,
    type: MessageType,
    content: string,
    hours: number,
  ): Promise<void> {
    await this.db
      .insertInto('messages')
      .values({
        chatroom_id: roomId,
        user_id: this.id(user),
        type,
        content,
        created_at: ago(hours),
      })
      .execute();
  }

  /** A club; an approved one with an administrator gets its chat room. Returns that room's id. */
  async club(
    name: string,
    description: string,
    roomName: string | null,
    admin: string | null,
    status: ClubStatus,
    requester: string | null,
    members: string[],
    requests: string[],
    hours: number,
  ): Promise<number | null> {
    // The room has to exist before the club, whose row stores its id. The administrator is added
    // here, so `members` must not name them again: Robotics passes three members and gets a room
    // of four.
    const chatroom =
      status === 'approved' && admin ? await this.room(name, hours, [admin, ...members]) : null;
    // `room` is a meeting place such as ENG-204, whereas `chatroom_id` points to the chat. The
    // administrator is recorded in `admin_id` and gets no club_members row below.
    const { id: clubId } = await this.db
      .insertInto('clubs')
      .values({
        university_id: this.university,
        name,
        description,
        room: roomName,
        admin_id: admin ? this.id(admin) : null,
        chatroom_id: chatroom,
        status,
        requested_by: requester ? this.id(requester) : null,
        created_at: ago(hours),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Members join an hour after the club is created: 899 hours ago for a club of 900.
    for (const m of members)
      await this.db
        .insertInto('club_members')
        .values({ club_id: clubId, user_id: this.id(m), joined_at: ago(hours - 1) })
        .execute();
    // Requests are two hours old, and the people making them are neither club members nor in the
    // chat room yet.
    for (const r of requests)
      await this.db
        .insertInto('club_join_requests')
        .values({ club_id: clubId, user_id: this.id(r), created_at: ago(2) })
        .execute();
    // Null for a club under review or rejected, which has no room.
    return chatroom;
  }
}

async function seedNews(demo: SeedWriter, images: string[]): Promise<void> {
  // Each tuple follows the parameter order of SeedWriter.news: title, content, image, age in
  // hours. The spread at the end relies on that order.
  const news: [string, string, string | null, number][] = [
    [
      'Spring Open Day on 12 April',
      'Campus tours, faculty talks and club stands from 10:00 in the Main Hall. Bring a friend who is thinking of applying.',
      images[0]!,
      5,
    ],
    [
      'Library extends opening hours for exams',
      'From next Monday the main library stays open until midnight, seven days a week, until the end of the exam period.',
      images[1]!,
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
  for (const item of news) await demo.news(...item);
}

async function seedForum(demo: SeedWriter): Promise<void> {
  // The questions run from oldest to newest, 50 hours down to 1, and cover different cases:
  // several answers, one answer, votes without answers, and neither.
  const q1 = await demo.question(
    'alex',
    'Why is this recursion O(n) and not O(n log n)?',
    'A function calls itself twice on half the input and does constant work otherwise. My notes say O(n) but I expected O(n log n). What am I missing?',
    ['cs201', 'algorithms', 'complexity'],
    50,
  );
  await demo.answer(q1, 'dana', LONG_ANSWER, 45);
  await demo.answer(
    q1,
    'sara',
    'Merge sort is the classic O(n log n) one because of the merge. Without it you only pay per call.',
    40,
  );
  // The asker replies in their own thread; at 39 hours it is the youngest answer, so it reads as
  // the last word.
  await demo.answer(q1, 'alex', 'That makes sense now, thank you both!', 39);
  await demo.upvote(q1, 'sara', 'marco', 'lina');

  const q2 = await demo.question(
    'sara',
    'Good places to study on Harbor Campus?',
    'The library is always full during exams. Any quiet spots with sockets?',
    ['campus-life', 'study'],
    20,
  );
  await demo.answer(
    q2,
    'marco',
    'Second floor of the Ocean Sciences building, behind the lab corridor. Quiet and lots of sockets.',
    18,
  );
  await demo.upvote(q2, 'alex');

  const q3 = await demo.question(
    'marco',
    'Is the thermodynamics exam open book?',
    'Does anyone know whether we can bring the formula sheet?',
    ['exams', 'engineering'],
    8,
  );
  // The newlines inside this answer give a short multi-line body, next to the long one above.
  await demo.answer(
    q3,
    'dana',
    'Ask in the course room to be sure, but last year a single handwritten A4 sheet was allowed.\nNo textbooks.\nNo calculators with notes stored.\nBring your student card.',
    6,
  );

  const q4 = await demo.question(
    'lina',
    'Which drawing tablet for the design course?',
    'Looking for something affordable that works with the lab software.',
    ['design', 'equipment'],
    3,
  );
  await demo.upvote(q4, 'alex', 'sara');

  // The id is dropped because nothing answers or votes on this question.
  await demo.question(
    'alex',
    'Study group for CS 201 midterm?',
    'Anyone up for a group on Wednesday evenings? We could use room ENG-204.',
    ['cs201', 'study-group'],
    1,
  );
}

/** The clubs in every state; returns the chat rooms of the two whose rooms have messages. */
async function seedClubs(demo: SeedWriter): Promise<{ robotics: number; hiking: number }> {
  // Together the clubs give Alex every join state: member here and in Hiking, request pending in
  // Photography, no tie to Debate.
  const robotics = await demo.club(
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
  // Dana's second club holds the two pending requests that the instructor account can decide on.
  // Its chat room is created too, but stays without messages, so the id is not kept.
  await demo.club(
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
  await demo.club(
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
  const hiking = await demo.club(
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
  // The clubs from here on have a requester but no administrator, so club() creates no chat room
  // and returns null.
  await demo.club(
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
  await demo.club(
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
  await demo.club(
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

  // The assertions hold because both clubs are approved and have an administrator. Changing either
  // would make club() return null, and seedRooms would then write messages without a room.
  return { robotics: robotics!, hiking: hiking! };
}

async function seedRooms(
  demo: SeedWriter,
  files: { chatImage: string; syllabus: string },
  clubRooms: { robotics: number; hiking: number },
): Promise<void> {
  const { chatImage, syllabus } = files;
  const { robotics, hiking } = clubRooms;
  // A course room belongs to no club, so it is created directly with its own member list.
  const cs201 = await demo.room('CS 201 · Data Structures', 1000, [
    'alex',
    'sara',
    'dana',
    'marco',
  ]);
  await demo.say(
    cs201,
    'dana',
    'text',
    'Welcome to the CS 201 room. Questions about the labs go here.',
    100,
  );
  await demo.say(cs201, 'dana', 'document', syllabus, 99);
  await demo.say(cs201, 'alex', 'text', 'Thanks! Is lab 3 due on Friday or Monday?', 30);
  await demo.say(cs201, 'dana', 'text', 'Monday 09:00. Push to your repository before then.', 29);
  await demo.say(cs201, 'marco', 'text', 'Here is the whiteboard from today:', 5);
  // Same age as the line announcing it. The clock is read again for this call, so the image is
  // never dated earlier as long as it is written second.
  await demo.say(cs201, 'marco', 'image', chatImage, 5);
  await demo.say(cs201, 'sara', 'text', 'Lifesaver, thank you Marco.', 4);
  await demo.say(cs201, 'alex', 'text', 'Does anyone want to review trees together tomorrow?', 2);
  await demo.say(cs201, 'sara', 'text', 'I am in. Library at 10?', 1);

  // The speakers in the club rooms come from the lists in seedClubs: Dana, Marco and Alex here,
  // Omar and Lina in Hiking.
  await demo.say(
    robotics,
    'dana',
    'text',
    'The competition is on the 20th. We need the line follower working by then.',
    60,
  );
  await demo.say(
    robotics,
    'marco',
    'text',
    'The new motors arrived, I will mount them tonight.',
    10,
  );
  await demo.say(robotics, 'alex', 'text', 'I can bring the soldering kit.', 9);
  await demo.say(
    hiking,
    'omar',
    'text',
    'Saturday: Ridge trail, meet at the Outdoor Center at 08:00.',
    12,
  );
  await demo.say(hiking, 'lina', 'text', 'Count me in!', 11);
}

/**
 * Fills an empty database with one university and enough life to exercise every screen, all in
 * the caller's transaction `db`, so the seed is written whole or not at all.
 */
export async function seed(ctx: Ctx, db: Querier): Promise<void> {
  const files = await seedFiles(ctx, db);
  const places = await seedPlaces(db);
  const users = await seedUsers(ctx, db, places, files.pictures);
  // Needs the finished id map, since each later step names people by key.
  const demo = new SeedWriter(db, places.university, users);
  await seedNews(demo, files.newsImages);
  await seedForum(demo);
  // Must run before seedRooms, which writes into the rooms created here.
  const clubRooms = await seedClubs(demo);
  await seedRooms(demo, files, clubRooms);
}
