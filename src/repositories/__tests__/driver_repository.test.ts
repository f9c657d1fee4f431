/*
 * Drives DriverRepository through a real ApiClient against a loopback server, checking both the
 * requests it sends and what it makes of the answers. Before each test a new server, token store
 * and repository are set up, and the server answers with whatever the shared `data` holds when the
 * request arrives. A test therefore sets `data` first, calls the repository, then looks at the
 * result and at server.requests. The last test brings its own server with scripted answers.
 */
import { tokenStoreWith } from '../../../test_support/memory_store';
import { ApiClient, type JsonBody, type JsonBodyValue } from '../../http/api_client';
import {
  closeAllServers,
  sendJson,
  startServer,
  type LocalServer,
} from '../../../test_support/loopback';
import { DriverRepository, toInt64Id, type Int64Id } from '../driver_repository';

const ORDER_42 = toInt64Id('42');

/**
 * Undefined means an answer of {"success":true} with no "data" member, which is a different case
 * from an empty object.
 */
let data: JsonBody | undefined;
let server: LocalServer;
let repository: DriverRepository;

beforeEach(async () => {
  data = undefined;
  // The handler reads `data` on each request, so a test can assign it after the server has
  // started.
  server = await startServer((_request, response) =>
    sendJson(response, 200, data === undefined ? { success: true } : { success: true, data }),
  );
  const { tokens } = await tokenStoreWith('a1', 'r1');
  repository = new DriverRepository(
    new ApiClient(tokens, { timeoutMs: 10_000, baseUrls: () => [server.url] }),
  );
});

// The last test starts a second server and overwrites `server`, so closing just the current one
// would leave the first listening.
afterEach(closeAllServers);

describe('listTasks', () => {
  it('gets "/driver/tasks" with the token and keeps task objects in order', async () => {
    // Of the five elements only the two objects become tasks, in the server's order rather than by
    // id. The null matters because typeof null is also 'object'.
    data = { tasks: [3, { id: 2, status: 'arrived' }, 'x', { id: 1 }, null] };

    const tasks = await repository.listTasks();
    expect(tasks.map((task) => [task.id, task.status])).toEqual([
      ['2', 'arrived'],
      ['1', ''],
    ]);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/v1/driver/tasks' });
    expect(server.requests[0].headers['authorization']).toBe('Bearer a1');
  });

  it.each<[string, JsonBody]>([
    ['missing', {}],
    ['null', { tasks: null }],
  ])('gives an empty list when "tasks" is %s', async (_name, body) => {
    data = body;
    await expect(repository.listTasks()).resolves.toEqual([]);
  });

  // A missing "tasks" is an empty list, but missing "data" is an error. One bad id fails the whole
  // list instead of dropping that task.
  it.each<[string, JsonBody | undefined, string]>([
    ['"data" is missing', undefined, 'tasks data: expected an object'],
    ['"tasks" is an object', { tasks: { id: 1 } }, 'tasks data.tasks: expected an array'],
    [
      'one task has a string id',
      { tasks: [{ id: 1 }, { id: '2' }] },
      'DriverTask.id: expected a number',
    ],
  ])('fails with a TypeError when %s', async (_name, body, message) => {
    data = body;
    // Both expectations await the same promise, so the type and the message are checked on one
    // request.
    const outcome = repository.listTasks();
    await expect(outcome).rejects.toThrow(TypeError);
    await expect(outcome).rejects.toThrow(message);
  });

  it.each<JsonBodyValue>([{ id: 1 }, 'tasks', 3, true])(
    'names the member when "tasks" is %j rather than an array',
    async (tasks) => {
      data = { tasks };
      const outcome = repository.listTasks();
      await expect(outcome).rejects.toBeInstanceOf(TypeError);
      await expect(outcome).rejects.toThrow('tasks data.tasks: expected an array');
    },
  );
});

describe('getOrder', () => {
  it('gets "/driver/orders/42" and reads "order"', async () => {
    data = {
      order: { id: 42, client_order_id: 'C-42', status: 'arrived', created_at: '2026-01-02' },
    };

    await expect(repository.getOrder(ORDER_42)).resolves.toMatchObject({
      clientOrderId: 'C-42',
      status: 'arrived',
      createdAt: '2026-01-02',
    });
    expect(server.requests[0].path).toBe('/api/v1/driver/orders/42');
  });

  // The messages follow the path inward: the data, its order member, then the record's id. An
  // empty array is refused as an order although JavaScript counts arrays as objects.
  it.each<[JsonBody | undefined, string]>([
    [undefined, 'order data: expected an object'],
    [{}, 'order data.order: expected an object'],
    [{ order: [] }, 'order data.order: expected an object'],
    [{ order: { id: '42' } }, 'DriverOrderDetail.id: expected a number'],
  ])('fails with a TypeError for data %j', async (body, message) => {
    data = body;
    const outcome = repository.getOrder(ORDER_42);
    await expect(outcome).rejects.toThrow(TypeError);
    await expect(outcome).rejects.toThrow(message);
  });
});

describe('status and location', () => {
  // The capitals and the trailing space in 'Picked_Up ' must reach the server as given. The
  // default answer has no "data", which is enough for this call to succeed.
  it('posts the status unchanged to "/driver/orders/42/status"', async () => {
    await repository.setOrderStatus(ORDER_42, 'Picked_Up ');
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/v1/driver/orders/42/status',
      body: '{"status":"Picked_Up "}',
    });
    expect(server.requests[0].headers['authorization']).toBe('Bearer a1');
  });

  // The body is compared as text because parsing it would hide the point: -7 must be written as
  // -7.0 and 0 as 0.0, which JSON.stringify would not do, while order_id stays a plain integer.
  it('posts every measurement with a fractional part, members in order', async () => {
    await repository.sendLocation(ORDER_42, {
      lat: 33.5731104,
      lng: -7,
      accuracy: 12,
      speed: 0,
      heading: 0,
      timestamp: '2026-01-02T10:00:00.000Z',
    });
    expect(server.requests[0]).toMatchObject({
      path: '/api/v1/driver/location',
      body:
        '{"order_id":42,"lat":33.5731104,"lng":-7.0,"accuracy":12.0,' +
        '"speed":0.0,"heading":0.0,"timestamp":"2026-01-02T10:00:00.000Z"}',
    });
  });

  // JSON has no NaN or Infinity, and JSON.stringify would write null for them. The empty request
  // list shows that the check comes before the network.
  it.each([NaN, Infinity])('fails before sending when a measurement is %p', async (value) => {
    await expect(
      repository.sendLocation(ORDER_42, {
        lat: 1,
        lng: 2,
        accuracy: 3,
        speed: value,
        heading: 0,
        timestamp: 't',
      }),
    ).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('order ids', () => {
  // The table is built while tests are being collected, before beforeEach has run, so these
  // functions look up `repository` only when called.
  const calls: [string, (id: Int64Id) => Promise<unknown>][] = [
    ['getOrder', (id) => repository.getOrder(id)],
    ['setOrderStatus', (id) => repository.setOrderStatus(id, 'arrived')],
    [
      'sendLocation',
      (id) =>
        repository.sendLocation(id, {
          lat: 1,
          lng: 2,
          accuracy: 3,
          speed: 4,
          heading: 5,
          timestamp: 't',
        }),
    ],
  ];
  // Texts that are not ids as this client writes them, whatever the type claims.
  const badIds = ['42.5', '042', '-0', '', ' 42', '1e3', '9223372036854775808', '../tasks'];

  // Three calls times eight texts give 24 tests. 9223372036854775808 is one above the range, and
  // '../tasks' would change the request path if it were inserted unchecked.
  it.each(calls.flatMap(([name, call]) => badIds.map((id) => [name, id, call] as const)))(
    '%s refuses the id %p before sending anything',
    async (_name, id, call) => {
      // The cast gets a plain string past the Int64Id type, so what is tested is the check at run
      // time.
      const outcome = call(id as Int64Id);
      await expect(outcome).rejects.toBeInstanceOf(TypeError);
      await expect(outcome).rejects.toThrow(`orderId: ${id} is not a signed 64-bit integer`);
      expect(server.requests).toHaveLength(0);
    },
  );

  it.each(
    calls.flatMap(([name, call]) =>
      ['9223372036854775807', '-9223372036854775808'].map((id) => [name, id, call] as const),
    ),
  )('%s sends the id %s with all its digits', async (_name, id, call) => {
    // getOrder needs an order in the answer to resolve. The id in it may differ from the one asked
    // for.
    data = { order: { id: 1 } };
    await call(toInt64Id(id));
    // Two of the calls carry the id in the path and sendLocation carries it in the body, so both
    // are searched as one string.
    expect(server.requests[0].path + server.requests[0].body).toContain(id);
  });
});

describe('ids beyond 2^53 from list to location report', () => {
  it('keeps each id exact in the order path, the status path and the location body', async () => {
    // Raw JSON text, since 9007199254740993 is 2^53 + 1 and would be rounded as a number literal.
    // The answers are used up one per request, so they must stay in the order of the calls below.
    const answers = [
      '{"success":true,"data":{"tasks":[' +
        '{"id":9007199254740993,"status":"assigned"},{"id":9223372036854775807.0},{"id":-9.2e18}]}}',
      '{"success":true,"data":{"order":{"id":9007199254740993,"status":"assigned"}}}',
      '{"success":true}',
      '{"success":true}',
    ];
    // This replaces the server from beforeEach, so the repository has to be built again on the new
    // one.
    server = await startServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(answers.shift());
    });
    const { tokens } = await tokenStoreWith('a1');
    repository = new DriverRepository(
      new ApiClient(tokens, { timeoutMs: 10_000, baseUrls: () => [server.url] }),
    );

    const tasks = await repository.listTasks();
    // A real with a zero fraction and one with an exponent both come out as plain integer digits.
    expect(tasks.map((task) => task.id)).toEqual([
      '9007199254740993',
      '9223372036854775807',
      '-9200000000000000000',
    ]);
    const [first] = tasks;
    await expect(repository.getOrder(first.id)).resolves.toMatchObject({ status: 'assigned' });
    await repository.setOrderStatus(first.id, 'picked_up');
    await repository.sendLocation(first.id, {
      lat: 36.8,
      lng: 10.18,
      accuracy: 5,
      speed: 0,
      heading: 90,
      timestamp: '2026-01-02T10:00:00.000Z',
    });

    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/v1/driver/tasks',
      '/api/v1/driver/orders/9007199254740993',
      '/api/v1/driver/orders/9007199254740993/status',
      '/api/v1/driver/location',
    ]);
    // The id is text inside the client but goes out without quotes, with the same digits the task
    // list delivered.
    expect(server.requests[3].body).toBe(
      '{"order_id":9007199254740993,"lat":36.8,"lng":10.18,"accuracy":5.0,' +
        '"speed":0.0,"heading":90.0,"timestamp":"2026-01-02T10:00:00.000Z"}',
    );
  });
});
