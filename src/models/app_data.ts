// The snapshot of everything the user can see, owned by the app state.
import type { Group, GroupJson } from '@/models/group';
import type { PhotoRequest, PhotoRequestJson } from '@/models/photo_request';
import type { RequestResponse, RequestResponseJson } from '@/models/request_response';

export type AppDataJson = {
  groups: GroupJson[];
  requests: PhotoRequestJson[];
  responses: RequestResponseJson[];
};

/**
 * The lists lie side by side rather than nested: a request is tied to its group by groupId alone.
 */
export class AppData {
  groups: Group[];
  requests: PhotoRequest[];
  responses: RequestResponse[];

  constructor(init: {
    groups?: Group[];
    requests?: PhotoRequest[];
    responses?: RequestResponse[];
  }) {
    // A list left out becomes empty, never undefined; a list passed in is kept as it is, not
    // copied.
    this.groups = init.groups ?? [];
    this.requests = init.requests ?? [];
    this.responses = init.responses ?? [];
  }

  /**
   * Builds new arrays, so adding to a list later does not change JSON already made.
   */
  toJson(): AppDataJson {
    return {
      groups: this.groups.map((g) => g.toJson()),
      requests: this.requests.map((r) => r.toJson()),
      responses: this.responses.map((r) => r.toJson()),
    };
  }
}
