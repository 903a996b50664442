/**
 * Runs `work` under the savepoint `name` of an open transaction: released when it resolves, rolled
 * back to when it rejects (the rejection goes on). `run` sends one statement on the transaction.
 */
export async function underSavepoint<T>(
  run: (sql: string) => Promise<unknown>,
  name: string,
  work: () => Promise<T>,
): Promise<T> {
  await run(`SAVEPOINT ${name}`);
  try {
    const result = await work();
    await run(`RELEASE SAVEPOINT ${name}`);
    return result;
  } catch (err) {
    await run(`ROLLBACK TO SAVEPOINT ${name}`);
    throw err;
  }
}
