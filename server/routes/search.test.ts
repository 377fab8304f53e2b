/*
 * Runs the user search through its HTTP route against a test service whose clock stands at a fixed
 * day. The first suite signs up a small cast around Ada, varies the filter stored on her record
 * and compares the names found. The second fills more than one page and changes people's activity
 * between two requests. Both share the `service` variable, which must be assigned before a helper
 * is used and is removed after each test.
 */
import { startTestService, type TestService, type TestUser } from '../testing/startTestService';
import { SEARCH_PAGE_SIZE } from './search';

let service: TestService;
afterEach(async () => {
  await service.remove();
});

const BARCELONA = { lat: 41.3874, lon: 2.1686, locationName: 'Barcelona, Catalonia, Spain' };
const GIRONA = { lat: 41.9794, lon: 2.8214, locationName: 'Girona, Catalonia, Spain' };
const MADRID = { lat: 40.4168, lon: -3.7038, locationName: 'Madrid, Community of Madrid, Spain' };
const PARIS = { lat: 48.8566, lon: 2.3522, locationName: 'Paris, Île-de-France, France' };

/**
 * Signs a person up and then stores the place with a separate PUT, because position and place name
 * belong to the profile update. The country that the search compares is derived there from the
 * last part of `locationName`, so Barcelona, Girona and Madrid all end up in Spain.
 */
async function person(
  name: string,
  gender: 'male' | 'female',
  birthday: string,
  place: Record<string, unknown>,
): Promise<TestUser> {
  const user = await service.signUp({ name, gender, birthday });
  await service.call(user, 'PUT', '/users/me', place);
  return user;
}

/**
 * Sorts the names, so the tests built on it check who is on a page and not in which order they
 * came.
 */
async function names(user: TestUser, page = 1): Promise<string[]> {
  const res = await service.call(user, 'POST', '/users/search', { page });
  expect(res.statusCode).toBe(200);
  return res
    .json()
    .users.map((u: { username: string }) => u.username)
    .sort();
}

describe('POST /users/search', () => {
  let ada: TestUser;
  // Ada is 32 on the test day, Marc, Pablo and Nuria are 30 and Jean is 45. Blocked and Blocker
  // match Ada's place and the age of the others, so only the block can keep them out of her
  // results, once in each direction.
  beforeEach(async () => {
    service = await startTestService(); // 15 June 2026
    ada = await person('Ada', 'female', '3/3/1994', BARCELONA);
    await person('Marc', 'male', '1/1/1996', GIRONA);
    await person('Pablo', 'male', '1/1/1996', MADRID);
    await person('Jean', 'male', '1/1/1981', PARIS);
    await person('Nuria', 'female', '1/1/1996', BARCELONA);
    const blockedByAda = await person('Blocked', 'male', '1/1/1996', BARCELONA);
    const blocksAda = await person('Blocker', 'male', '1/1/1996', BARCELONA);
    await service.call(ada, 'PUT', `/users/${blockedByAda.id}/ban`);
    await service.call(blocksAda, 'PUT', `/users/${ada.id}/ban`);
  });

  // Each row holds a title, the filter to store and the names expected. Area 3 is the world, 2 the
  // own country and 1 nearby. Girona lies within the 300 km radius around Barcelona, while Madrid
  // is about 500 km away and so drops out of the last row although it is in the same country.
  it.each([
    [
      'men, any age, the world',
      { lookingForGender: 1, minAge: 18, maxAge: 60, area: 3 },
      ['Jean', 'Marc', 'Pablo'],
    ],
    ['women', { lookingForGender: 2, minAge: 18, maxAge: 60, area: 3 }, ['Nuria']],
    ['both', { lookingForGender: 3, minAge: 18, maxAge: 60, area: 3 }, ['Jean', 'Marc', 'Nuria', 'Pablo']],
    ['men of 40 to 50', { lookingForGender: 1, minAge: 40, maxAge: 50, area: 3 }, ['Jean']],
    ['men of 25 to 35', { lookingForGender: 1, minAge: 25, maxAge: 35, area: 3 }, ['Marc', 'Pablo']],
    [
      'both in the own country',
      { lookingForGender: 3, minAge: 18, maxAge: 60, area: 2 },
      ['Marc', 'Nuria', 'Pablo'],
    ],
    ['both nearby', { lookingForGender: 3, minAge: 18, maxAge: 60, area: 1 }, ['Marc', 'Nuria']],
  ])('finds %s, never the user and never anyone blocked either way', async (_name, filter, expected) => {
    // The search request carries only a page number, so the filter has to be saved on Ada's record
    // first.
    await service.call(ada, 'PUT', '/users/me', filter);
    expect(await names(ada)).toEqual(expected);
  });

  it('answers list records with picture and extras', async () => {
    await service.call(ada, 'PUT', '/users/me', { lookingForGender: 2 });
    const [nuria] = (await service.call(ada, 'POST', '/users/search', { page: 1 })).json().users;
    expect(nuria).toMatchObject({
      username: 'Nuria',
      age: 30,
      picture: { id: expect.any(String), url: expect.stringContaining('/photos/') },
      extras: { games: 0, wins: 0, weeklyScore: 0 },
    });
  });

  // With ages 18 to 35 on 15 June 2026, a birth date must be after 15 June 1990 and no later than
  // 15 June 2008. The four people sit on either side of these two limits, one day apart.
  it('counts the age range inclusively on birthdays', async () => {
    await person('Turns36Today', 'male', '6/15/1990', BARCELONA);
    await person('Turns36Tomorrow', 'male', '6/16/1990', BARCELONA);
    await person('Turns18Today', 'male', '6/15/2008', BARCELONA);
    await person('Turns18Tomorrow', 'male', '6/16/2008', BARCELONA);
    await service.call(ada, 'PUT', '/users/me', { lookingForGender: 1, minAge: 18, maxAge: 35, area: 3 });
    const found = await names(ada);
    expect(found).toEqual(expect.arrayContaining(['Turns36Tomorrow', 'Turns18Today']));
    expect(found).not.toContain('Turns36Today');
    expect(found).not.toContain('Turns18Tomorrow');
  });

  // Zero is below the range, "two" is not made of digits, and a missing page has no default.
  it.each([[{ page: 0 }], [{ page: 'two' }], [{}]])('refuses the page %j', async (body) => {
    const res = await service.call(ada, 'POST', '/users/search', body);
    expect(res.statusCode).toBe(400);
  });
});

describe('search pages', () => {
  it('splits many people into pages without repeats or gaps', async () => {
    service = await startTestService();
    const ada = await service.signUp({ gender: 'female', birthday: '1/1/1990' });
    await service.call(ada, 'PUT', '/users/me', { lookingForGender: 3, area: 3 });
    const people: TestUser[] = [];
    for (let i = 0; i < SEARCH_PAGE_SIZE + 5; i++) {
      // Moves the clock by a second per person, so that the sign-ups do not all share one moment.
      service.clock.now += 1000;
      people.push(await service.signUp({ name: `P${i}`, birthday: '1/1/1995' }));
    }
    const first = await names(ada, 1);
    // those not shown yet become active between the two pages: nobody may be repeated or skipped
    service.clock.now += 60_000;
    // The index in `people` equals the number in the name, which is how those missing from the
    // first page are found. If the order followed activity, their requests here would move them
    // ahead of the first page's people and shift the second page.
    for (const p of people.filter((p, i) => !first.includes(`P${i}`)))
      await service.call(p, 'GET', '/users/me');
    const second = await names(ada, 2);
    expect(first).toHaveLength(SEARCH_PAGE_SIZE);
    expect(second).toHaveLength(5);
    // The two lengths alone would not reveal a repeated person; the set does, because 20 + 5 names
    // must give 25 different ones.
    expect(new Set([...first, ...second]).size).toBe(SEARCH_PAGE_SIZE + 5);
    expect(await names(ada, 3)).toEqual([]);
  });
});
