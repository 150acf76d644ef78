import type { StoreContext } from './context.ts';

/** Keys made once and shared by every instance. */
export function keys(ctx: StoreContext) {
  const { db } = ctx;
  return {
    /** The stored key, or the one `make` makes, stored; instances that start together all get the first one stored. */
    async getOrCreate(name: string, make: () => Promise<string>): Promise<string> {
      const found = await db.selectFrom('server_keys').select('value').where('name', '=', name).executeTakeFirst();
      if (found) return found.value;
      await db.insertInto('server_keys').values({ name, value: await make() }).onConflict((oc) => oc.column('name').doNothing()).execute();
      return (await db.selectFrom('server_keys').select('value').where('name', '=', name).executeTakeFirstOrThrow()).value;
    },
  };
}
