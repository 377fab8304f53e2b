/*
 * Checks that seeding fills an empty data folder exactly once and that the result works through
 * the app's own routes. The main test signs in as one of the demo people the way a client would
 * and looks at the profile, conversations, feed, ratings and search from there.
 */
import { startTestService, type TestService } from '../testing/startTestService';
import { DEMO_PEOPLE, seedDemo } from './seedDemo';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.remove();
});

/**
 * Goes through three requests: list the accounts, obtain an access token for the one with this
 * name, and exchange it at the login. The id and token returned are what `service.call` needs to
 * act as that person. The name must belong to an existing account.
 */
async function signInAs(name: string) {
  const accounts = (await service.app.inject({ method: 'GET', url: '/dev/facebook/accounts' })).json() as {
    id: string;
    name: string;
  }[];
  const account = accounts.find((a) => a.name === name)!;
  const { accessToken } = (
    await service.app.inject({ method: 'POST', url: `/dev/facebook/accounts/${account.id}/token` })
  ).json();
  return (
    await service.app.inject({
      method: 'POST',
      url: '/login',
      payload: { facebookId: account.id, accessToken },
    })
  ).json() as {
    id: string;
    token: string;
  };
}

describe('seedDemo', () => {
  it('fills a new data folder once with people one can sign in as', async () => {
    expect(await seedDemo(service.app.tovi)).toBe(DEMO_PEOPLE.length);
    expect(await seedDemo(service.app.tovi)).toBe(0);
    // A restart shows that the check for existing people rests on stored data and not on something
    // remembered in the process.
    await service.restart();
    expect(await seedDemo(service.app.tovi)).toBe(0);
    expect(await service.app.tovi.db.selectFrom('users').select('id').execute()).toHaveLength(
      DEMO_PEOPLE.length,
    );

    const elif = await signInAs('Elif');
    const me = (await service.call(elif, 'GET', '/users/me')).json();
    // Elif's entry asks for two extra photos, and one more comes with a new account.
    expect(me.pictures.length).toBe(3);
    expect(me.locationName).toBe('Fatih, Istanbul, Turkey');
    const interactions = (await service.call(elif, 'GET', '/interactions?rank=')).json().interactions;
    // Mateo's messages are seeded as unread, so the conversation still counts as new for Elif.
    expect(interactions[0]).toMatchObject({ user: { username: 'Mateo' }, conversation: { hasNew: true } });
    expect((await service.call(elif, 'GET', '/users/me/feeds')).json().notifications.length).toBeGreaterThan(
      0,
    );
    const ratings = (await service.call(elif, 'GET', '/ratings')).json();
    // Lucia has the highest points of the demo people, 240 against 180 for Elif, who comes next.
    expect(ratings.weeklyRatings[0].user.username).toBe('Lucia');
    const search = (await service.call(elif, 'POST', '/users/search', { page: 1 })).json();
    expect(search.users.length).toBeGreaterThan(0);
  });

  it('leaves a data folder that already has people alone', async () => {
    await service.signUp({ name: 'Early' });
    expect(await seedDemo(service.app.tovi)).toBe(0);
  });
});
