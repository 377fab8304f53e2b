/*
 * Checks the activity feed over HTTP against a service started anew for each test, with Ada as the
 * reader. Sign-ups and a profile visit create entries the way the app would, and one entry is
 * written straight to the database. The tests move or offset the service's clock to fix the order
 * of entries.
 */
import { addFeedEntry, FeedType } from '../model/feed';
import { startTestService, type TestService, type TestUser } from '../testing/startTestService';

let service: TestService;
let ada: TestUser;
beforeEach(async () => {
  service = await startTestService();
  ada = await service.signUp({ name: 'Ada' });
});
afterEach(async () => {
  await service.remove();
});

describe('GET /users/me/feeds', () => {
  it('lists entries newest first and marks them seen', async () => {
    const bo = await service.signUp({ name: 'Bo' }); // joined
    // Dates the visit a second later, so the expected order rests on the dates and not on the id
    // tie-break.
    service.clock.now += 1000;
    await service.call(bo, 'GET', `/users/${ada.id}`); // looked at Ada
    expect((await service.call(ada, 'GET', '/interactions/new')).json().feedCount).toBe(2);
    const res = await service.call(ada, 'GET', '/users/me/feeds');
    expect(res.statusCode).toBe(200);
    expect(res.json().notifications).toEqual([
      { id: expect.any(Number), type: 5, user: expect.objectContaining({ id: bo.id, username: 'Bo' }) },
      {
        id: expect.any(Number),
        type: 2,
        user: expect.objectContaining({ id: bo.id, picture: expect.any(Object) }),
      },
    ]);
    expect((await service.call(ada, 'GET', '/interactions/new')).json().feedCount).toBe(0);
  });

  it('carries `with` for a beaten opponent and leaves out blocked people', async () => {
    const bo = await service.signUp({ name: 'Bo' });
    const cy = await service.signUp({ name: 'Cy' });
    // Dated 5 ms ahead of the clock, which puts this entry above those from the two sign-ups.
    await addFeedEntry(service.app.tovi.db, {
      ownerId: ada.id,
      type: FeedType.beat,
      userId: bo.id,
      withId: ada.id,
      now: service.clock.now + 5,
    });
    // Cy's sign-up has already given Ada an entry, so the block has something to hide.
    await service.call(ada, 'PUT', `/users/${cy.id}/ban`);
    const entries = (await service.call(ada, 'GET', '/users/me/feeds')).json().notifications;
    expect(entries[0]).toMatchObject({ type: 1, user: { id: bo.id }, with: { id: ada.id } });
    expect(entries.some((e: { user: { id: string } }) => e.user.id === cy.id)).toBe(false);
  });
});
