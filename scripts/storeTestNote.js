// Said at the end of a test run without a PostgreSQL server: which half of the store tests ran.
module.exports = async function storeTestNote() {
  if (process.env.TEST_DATABASE_URL?.trim()) return;
  console.log(
    '\nThe PostgreSQL half of the store and server tests was skipped: TEST_DATABASE_URL is not set.\n' +
      'Run it on a throwaway cluster: npm run test:pg (scripts/pgTestCluster.sh run -- jest --selectProjects node)\n',
  );
};
