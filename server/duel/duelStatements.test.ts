// What a move costs the database: every statement of a swap and of a bet, with the opponent watching
// live (as in play, so no notification is looked up).
import { onPostgres } from '../db/dialect';
import { legalSwaps } from './testing/legalSwaps';
import { startDuelService, type DuelService, type LiveClient, type Player } from './testing/startDuelService';

let service: DuelService;
let ann: Player;
let bob: Player;
let watching: LiveClient;
let statements: string[] = [];

beforeEach(async () => {
  // no look for suspensions meanwhile: its statements would be counted with the move's
  service = await startDuelService({ onQuery: (sql) => statements.push(sql), suspensionCheckMs: 3_600_000 });
  [ann, bob] = await Promise.all(['ann', 'bob'].map((id) => service.addPlayer(id)));
  await service.listen();
  watching = await service.connect(ann);
});

afterEach(async () => {
  await service.close();
});

const brikko = (other: Player) => `/users/${other.id}/games/brikko`;

/** Ann challenges bob, so bob moves first; one swap of his that makes a line. */
async function started(): Promise<[number, number]> {
  expect((await service.call(ann, 'PUT', brikko(bob), { withId: bob.id })).status).toBe(200);
  const record = (await service.call(bob, 'GET', brikko(ann))).body;
  return legalSwaps(record)[0]!;
}

const signIn = expect.stringMatching(/^select .* from "user_tokens"/);
const peer = expect.stringMatching(/^select exists \(select .* from "bans".* from "users"/);
const readGame = expect.stringMatching(/^select \* from "games"/);
// a game that goes on keeps its state and end time, which the pair's indexes hold
const writeGame = expect.stringMatching(
  /^update "games" set (?!.*"(state|winner|ended_at)" =).* where "id" = .* and "version" = /,
);
const lock = expect.stringMatching(/pg_advisory_xact_lock/);
const bothEntries = expect.stringMatching(/^insert into "interactions" .* values \(.*\), \(.*\) on conflict/);

describe('statements of a move', () => {
  it.each<[string, (swap: [number, number]) => { url: string; body: object }]>([
    [
      'a swap',
      ([index1, index2]) => ({ url: `${brikko(ann)}/swap`, body: { index1, index2, with: ann.id } }),
    ],
    ['a bet', () => ({ url: `${brikko(ann)}/bet`, body: { type: 'Brikko' } })],
  ])(
    '%s: signed in, the peer, the game read once, then in one transaction a write of the game and one of both entries',
    async (_, move) => {
      const { url, body } = move(await started());
      // the sign-in's last use and presence are written at most once a minute: not part of a move
      expect((await service.call(bob, 'GET', brikko(ann))).status).toBe(200);
      statements = [];
      const reply = await service.call(bob, 'PUT', url, body);
      expect(reply.status).toBe(200);
      await watching.waitFor(1);
      await service.app.tovi.push.idle();
      const locks = onPostgres(service.app.tovi.db) ? [lock, lock] : [];
      expect(statements).toEqual([
        signIn,
        peer,
        readGame,
        'begin',
        writeGame,
        ...locks,
        bothEntries,
        'commit',
      ]);
    },
  );
});

describe('the entries a move raises', () => {
  it('puts the pair on top of both lists, new for the other player and as it was for the mover', async () => {
    const cat = await service.addPlayer('cat');
    const [index1, index2] = await started();
    // bob has seen his list; cat's message then puts cat above ann on both lists
    await service.call(bob, 'GET', '/interactions?rank=');
    for (const [from, to] of [
      [cat, bob],
      [cat, ann],
    ]) {
      const sent = await service.call(from!, 'POST', `/users/${to!.id}/conversation/messages`, {
        type: 1,
        text: 'hi',
      });
      expect(sent.status).toBe(200);
    }
    await service.call(ann, 'GET', '/interactions?rank=');

    const swap = await service.call(bob, 'PUT', `${brikko(ann)}/swap`, { index1, index2, with: ann.id });
    expect(swap.status).toBe(200);
    const top = async (owner: Player) =>
      (await service.call(owner, 'GET', '/interactions?rank=')).body.interactions.map(
        (entry: { user: { id: string } }) => entry.user.id,
      );
    expect((await service.call(bob, 'GET', '/interactions/new')).body.count).toBe(1); // cat's message only
    expect((await service.call(ann, 'GET', '/interactions/new')).body.count).toBe(1); // bob's move
    expect(await top(bob)).toEqual([ann.id, cat.id]);
    expect(await top(ann)).toEqual([bob.id, cat.id]);
  });
});
