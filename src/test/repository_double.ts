// A DataRepository for tests that gives only the operations a test hands it; calling any other
// fails loudly, so a test never passes by reaching an operation it did not expect.
import type { DataRepository } from '@/data/repositories';

export function repositoryDouble(operations: Partial<DataRepository>): DataRepository {
  return new Proxy(operations, {
    get(target, name: string | symbol) {
      const operation = target[name as keyof DataRepository];
      if (operation !== undefined || typeof name === 'symbol' || name === 'then') return operation;
      return () => {
        throw new Error(`repositoryDouble: ${name} was not given`);
      };
    },
  }) as DataRepository;
}
