// Marks the suites of the jest project that runs them on PostgreSQL and Redis.
process.env.TOVI_TEST_ENGINES = 'postgres+redis';
