/*
 * Fills a running service with a family by sending requests strictly one after another, since
 * later steps use ids and tokens returned by earlier ones. Sign-up turns each person into a
 * `Member`, whose token decides in whose name a later call is made. The family is then joined by
 * invite code, and tasks, rewards, events, shopping and meals are added in that order. An answer
 * outside the 2xx range makes the client throw, which ends the run there; nothing already made is
 * undone. The one step outside the API is the `start` callback, which receives the ids of tasks to
 * mark as started.
 */
import type { Queryable } from '../src/db/database.ts';
import { TASK_STATUS } from '../src/services/tasks.ts';
import { DemoClient } from './client.ts';
import { vietnamLocalTime, vietnamTime } from './dates.ts';
import { verificationCode } from './outbox.ts';
import { proofPhoto } from './photos.ts';

/**
 * Shared by all four accounts and returned with them, so the caller can show it beside each
 * sign-in name.
 */
export const DEMO_PASSWORD = 'kinnest2026';

/**
 * `signIn` is what the person types: the full e-mail address for a parent, the bare user name for
 * a child. The demo's entry script stores this shape as JSON and reads it back without checking
 * it, so a folder filled earlier keeps the fields it was written with.
 */
export type DemoAccount = { role: 'Parent' | 'Child'; name: string; signIn: string; password: string };

type Member = { name: string; token: string; id: number };

// A child signs in with a user name; the app adds its domain, so the account is made under the same one.
const CHILD_DOMAIN = process.env.EXPO_PUBLIC_USERNAME_DOMAIN?.trim() || 'kinnest.app';

/**
 * The order matters: registering causes the code to be mailed, the code confirms the address, and
 * only the login afterwards supplies the token and id kept here.
 */
async function parent(api: DemoClient, dataDir: string, name: string, email: string): Promise<Member> {
  await api.call('POST', '/Auth/register', null, { name, email, password: DEMO_PASSWORD, role: 'Parent' });
  // The outbox is read once, with no waiting, so the mail must be there by the time the register
  // call has answered; otherwise this throws and the seeding stops.
  const otpCode = await verificationCode(dataDir, email);
  await api.call('POST', '/Auth/verify-otp', null, { email, otpCode, password: DEMO_PASSWORD });
  const login = await api.call('POST', '/Auth/login', null, { email, password: DEMO_PASSWORD });
  return { name, token: login.token, id: login.user.id };
}

/**
 * Unlike a parent, a child needs no code and no separate login: the token and id come straight
 * from the register answer.
 */
async function child(api: DemoClient, name: string, userName: string): Promise<Member> {
  const email = `${userName}@${CHILD_DOMAIN}`;
  const registered = await api.call('POST', '/Auth/register', null, {
    name,
    email,
    password: DEMO_PASSWORD,
    role: 'Child',
  });
  return { name, token: registered.token, id: registered.user.id };
}

/**
 * `to` is null for a task open to anyone. `dueInDays` counts from today in Vietnam, so 0 is today
 * and 1 tomorrow, at 20:00 in both cases.
 */
type TaskPlan = {
  title: string;
  description: string;
  by: Member;
  to: Member | null;
  points: number;
  dueInDays: number;
  /** A child at work on it: no photo yet, the state the service reports as "InProgress". */
  started?: boolean;
  /** Left Pending when absent; otherwise submitted with a photo, then reviewed if `review` says so. */
  proof?: { note: string; wall: string; floor: string; review?: { by: Member; rejectionNote?: string } };
};

/**
 * No request of the service starts a task (the app never does; a child goes straight to the photo), yet the
 * service reports the state where one is stored. So whoever holds the database marks the tasks the demo
 * says were started.
 */
export type StartTasks = (taskIds: number[]) => Promise<void>;

/**
 * The second status condition means only tasks still pending are changed; one already submitted or
 * reviewed keeps its state. An empty list matches no row, and a repeated id does no harm.
 */
export async function markStarted(db: Queryable, taskIds: number[]): Promise<void> {
  await db.query('UPDATE tasks SET status = $1 WHERE id = ANY($2::int[]) AND status = $3', [
    TASK_STATUS.inProgress,
    taskIds,
    TASK_STATUS.pending,
  ]);
}

/**
 * Takes one plan as far as it goes: created, then submitted if it has a proof, then reviewed if
 * the proof has a review. Each step uses the token of the person who would do it.
 */
async function task(api: DemoClient, plan: TaskPlan, started: number[]): Promise<void> {
  const created = await api.call('POST', '/Tasks', plan.by.token, {
    title: plan.title,
    description: plan.description,
    assignedToUserId: plan.to?.id ?? null,
    dueDate: vietnamLocalTime(plan.dueInDays, 20),
    points: plan.points,
  });
  // Only noted here; the status changes later, when `tasks` hands the whole list over in one call.
  if (plan.started) started.push(created.id as number);
  // Photo and submission are sent with the assignee's token, so a plan without an assignee ends
  // here even if it has a proof.
  if (!plan.proof || !plan.to) return;
  const photo = await api.upload(
    plan.to.token,
    await proofPhoto(plan.proof.wall, plan.proof.floor),
    'proof.png',
  );
  await api.call('POST', `/Tasks/${created.id}/submit`, plan.to.token, {
    note: plan.proof.note,
    photoUrl: photo,
  });
  const review = plan.proof.review;
  if (!review) return;
  // The verdict follows from the note: `{ by: dad }` sends approved true and a null note, while a
  // review with a `rejectionNote` sends approved false. The test is against undefined, so even an
  // empty note would count as a rejection.
  await api.call('POST', `/Tasks/${created.id}/approve`, review.by.token, {
    approved: review.rejectionNote === undefined,
    rejectionNote: review.rejectionNote ?? null,
  });
}

async function tasks(
  api: DemoClient,
  start: StartTasks,
  family: Record<'mom' | 'dad' | 'an' | 'binh', Member>,
) {
  const { mom, dad, an, binh } = family;
  // The approved plans add up to 60 + 40 = 100 points for An and 100 for Bình. The redemptions in
  // `rewards` ask for 50 + 30 = 80 and 80, so change the points here with those costs in view.
  const plans: TaskPlan[] = [
    {
      title: 'Tưới cây ngoài ban công',
      description: 'Tưới đều các chậu, nhớ cả chậu lan',
      by: mom,
      to: an,
      points: 20,
      dueInDays: 1,
    },
    {
      title: 'Dọn phòng',
      description: 'Xếp sách vở và đồ chơi vào chỗ cũ',
      by: dad,
      to: binh,
      points: 30,
      dueInDays: 2,
    },
    { title: 'Quét sân', description: 'Ai rảnh thì làm nhé', by: mom, to: null, points: 25, dueInDays: 3 },
    {
      title: 'Phơi quần áo',
      description: 'Phơi ngoài sân, kẹp cho chắc kẻo gió bay',
      by: mom,
      to: binh,
      points: 25,
      dueInDays: 1,
      started: true,
    },
    {
      title: 'Rửa bát sau bữa tối',
      description: 'Rửa xong úp lên giá cho ráo',
      by: mom,
      to: an,
      points: 30,
      dueInDays: 0,
      proof: { note: 'Con rửa xong rồi ạ', wall: '#fde68a', floor: '#a16207' },
    },
    {
      title: 'Đổ rác',
      description: 'Phân loại rác tái chế riêng',
      by: dad,
      to: an,
      points: 60,
      dueInDays: 0,
      proof: { note: 'Con đã phân loại rồi', wall: '#bbf7d0', floor: '#4b5563', review: { by: dad } },
    },
    {
      title: 'Cho mèo ăn',
      description: 'Nửa bát hạt, thay nước sạch',
      by: mom,
      to: an,
      points: 40,
      dueInDays: 0,
      proof: { note: 'Mèo ăn hết rồi ạ', wall: '#fecaca', floor: '#78350f', review: { by: mom } },
    },
    {
      title: 'Gấp quần áo',
      description: 'Gấp gọn và cất vào tủ của từng người',
      by: mom,
      to: binh,
      points: 100,
      dueInDays: 0,
      proof: { note: 'Con gấp hết rồi', wall: '#e9d5ff', floor: '#854d0e', review: { by: mom } },
    },
    {
      title: 'Lau bàn học',
      description: 'Lau cả ngăn kéo',
      by: dad,
      to: binh,
      points: 20,
      dueInDays: 0,
      proof: {
        note: 'Con lau rồi',
        wall: '#bfdbfe',
        floor: '#57534e',
        review: { by: dad, rejectionNote: 'Còn bụi ở góc bàn, con lau lại nhé' },
      },
    },
  ];
  const started: number[] = [];
  for (const plan of plans) await task(api, plan, started);
  // Runs after every plan is created, so all ids are known; with these plans the list holds one,
  // the laundry to hang out.
  await start(started);
}

async function rewards(api: DemoClient, mom: Member, dad: Member, an: Member, binh: Member): Promise<void> {
  // Every offer is made with the mother's token; the returned id is what `redeem` needs.
  const offer = async (title: string, description: string, requiredPoints: number) =>
    (await api.call('POST', '/Rewards', mom.token, { title, description, requiredPoints })).id as number;
  const game = await offer('30 phút chơi game', 'Vào cuối tuần, sau khi làm xong bài', 50);
  const iceCream = await offer('Đi ăn kem', 'Cả nhà cùng đi', 80);
  const movie = await offer('Chọn phim tối thứ Bảy', 'Con được chọn phim cả nhà xem', 30);
  // Its id is dropped because nobody redeems it: 120 is more than either child's 100 approved
  // points.
  await offer('Thêm một cuốn truyện tranh', 'Chọn ở hiệu sách gần nhà', 120);
  await api.call('POST', '/Rewards/suggest', binh.token, {
    title: 'Đi công viên nước',
    description: 'Vào dịp hè',
  });

  // Returns the id of the redemption, not of the reward; `decide` works on the former.
  const redeem = async (who: Member, reward: number) =>
    (await api.call('POST', `/Rewards/${reward}/redeem`, who.token)).id as number;
  const decide = (by: Member, redemption: number, approved: boolean, parentNote: string) =>
    api.call('POST', `/Rewards/redemptions/${redemption}/approve`, by.token, { approved, parentNote });
  // The inner `redeem` is awaited before `decide` is called, so the request exists when the parent
  // answers it.
  await decide(mom, await redeem(an, game), true, 'Chơi vào sáng Chủ nhật nhé');
  await decide(dad, await redeem(an, movie), false, 'Tuần này cả nhà về quê, tuần sau con chọn nhé');
  // Left without a decision, so the sample also holds a request still to be answered.
  await redeem(binh, iceCream);
}

async function events(api: DemoClient, mom: Member, dad: Member): Promise<void> {
  // `day` counts from today and `from` and `to` are full hours of that same day in Vietnam: day 1
  // from 19 gives tomorrow's date with T19:00:00+07:00.
  const plans = [
    {
      by: mom,
      title: 'Họp phụ huynh lớp An',
      description: 'Phòng 2.3, mang sổ liên lạc',
      day: 1,
      from: 19,
      to: 20,
    },
    { by: dad, title: 'An đá bóng', description: 'Sân trường, nhớ mang nước', day: 2, from: 16, to: 17 },
    { by: mom, title: 'Sinh nhật bà', description: 'Ăn tối ở nhà bà', day: 4, from: 18, to: 21 },
  ];
  for (const plan of plans) {
    await api.call('POST', '/family-events', plan.by.token, {
      title: plan.title,
      description: plan.description,
      startTime: vietnamTime(plan.day, plan.from),
      endTime: vietnamTime(plan.day, plan.to),
    });
  }
}

/**
 * `bought` missing and `bought: false` mean the same: no second request is sent.
 */
type Item = { name: string; quantity: number; unit: string | null; bought?: boolean };

/**
 * No list is named in these requests; which items belong together depends on where `shopping`
 * places its archive calls.
 */
async function list(api: DemoClient, who: Member, items: Item[]): Promise<void> {
  for (const item of items) {
    const added = await api.call('POST', '/shoppinglists/items', who.token, {
      name: item.name,
      quantity: item.quantity,
      unit: item.unit,
    });
    // An item is added first and ticked off by a separate request, which needs the id from the
    // first answer.
    if (item.bought) await api.call('PUT', `/shoppinglists/items/${added.id}`, who.token, { isBought: true });
  }
}

async function shopping(api: DemoClient, mom: Member, dad: Member, an: Member): Promise<void> {
  // Two trips already done, in the history; the third list is the one open now.
  await list(api, mom, [
    { name: 'Gạo ST25', quantity: 5, unit: 'kg', bought: true },
    { name: 'Nước mắm', quantity: 1, unit: 'chai', bought: true },
    { name: 'Thịt ba chỉ', quantity: 0.5, unit: 'kg', bought: true },
  ]);
  // Must come between the two groups of items, as it is what separates this trip from the next.
  await api.call('POST', '/shoppinglists/archive', mom.token);
  await list(api, dad, [
    { name: 'Trứng gà', quantity: 10, unit: 'quả', bought: true },
    { name: 'Sữa tươi', quantity: 4, unit: 'hộp', bought: true },
    { name: 'Giấy vệ sinh', quantity: 1, unit: 'bịch', bought: false },
  ]);
  await api.call('POST', '/shoppinglists/archive', dad.token);
  await list(api, mom, [
    { name: 'Rau muống', quantity: 2, unit: 'bó' },
    { name: 'Cá lóc', quantity: 1, unit: 'con' },
    { name: 'Chuối', quantity: 1, unit: 'nải', bought: true },
  ]);
  await list(api, an, [{ name: 'Bánh quy', quantity: 1, unit: 'hộp' }]);
}

/**
 * The dishes are picked by position, so the dinner answer must hold at least two and the breakfast
 * answer one; with fewer, reading `id` throws and the seeding fails.
 */
async function meals(api: DemoClient, mom: Member, dad: Member): Promise<void> {
  const dinner = await api.call('POST', '/meals/suggest', mom.token, {
    mealType: 'Dinner',
    servingSize: 4,
    numberOfDishes: 3,
    availableIngredients: 'cá lóc, rau muống, cà chua',
    cuisinePreference: 'Món Việt',
    additionalNotes: 'Ít cay cho các con',
  });
  await api.call('PUT', `/meals/${dinner.dishes[0].id}/favorite`, mom.token);
  // Sent after both archive calls in `shopping`, so it does not fall among the items of the
  // finished trips.
  await api.call('POST', `/meals/${dinner.dishes[1].id}/add-to-shopping-list`, mom.token);
  const breakfast = await api.call('POST', '/meals/suggest', dad.token, {
    mealType: 'Breakfast',
    servingSize: 4,
    numberOfDishes: 2,
    availableIngredients: 'trứng, bánh mì',
    cuisinePreference: '',
    additionalNotes: '',
  });
  await api.call('PUT', `/meals/${breakfast.dishes[0].id}/favorite`, dad.token);
}

/**
 * Two parents, two children and a few weeks of their life, made through the service's own API as the app
 * would make them, so that everything the demo shows went through the same rules.
 */
export async function seedSampleFamily(
  origin: string,
  dataDir: string,
  start: StartTasks,
): Promise<DemoAccount[]> {
  const api = new DemoClient(origin);
  const mom = await parent(api, dataDir, 'Mẹ Lan', 'me.lan@example.com');
  const dad = await parent(api, dataDir, 'Bố Minh', 'bo.minh@example.com');
  const an = await child(api, 'An', 'an');
  const binh = await child(api, 'Bình', 'binh');
  // The mother creates the family, so only the other three join with its code. This precedes
  // everything below, where members assign tasks to and review one another.
  const family = await api.call('POST', '/Families', mom.token, { name: 'Nhà Nguyễn' });
  for (const member of [dad, an, binh]) {
    await api.call('POST', '/Families/join', member.token, { inviteCode: family.inviteCode });
  }

  await tasks(api, start, { mom, dad, an, binh });
  // Follows `tasks` because the children redeem rewards only once their work has been approved.
  await rewards(api, mom, dad, an, binh);
  await events(api, mom, dad);
  await shopping(api, mom, dad, an);
  await meals(api, mom, dad);

  // The sign-in names repeat those passed to `parent` and `child` above; change both together, or
  // the table will show accounts that do not exist.
  return [
    { role: 'Parent', name: mom.name, signIn: 'me.lan@example.com', password: DEMO_PASSWORD },
    { role: 'Parent', name: dad.name, signIn: 'bo.minh@example.com', password: DEMO_PASSWORD },
    { role: 'Child', name: an.name, signIn: 'an', password: DEMO_PASSWORD },
    { role: 'Child', name: binh.name, signIn: 'binh', password: DEMO_PASSWORD },
  ];
}
