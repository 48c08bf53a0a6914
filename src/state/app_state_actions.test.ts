/*
 * Runs the real AppState over a repository double, so what is tested is the order of remote calls,
 * the patches to the snapshot and the number of notifications. setUp seeds a state as u1 and
 * returns it with a log of the calls and a counter of notifications; a test overrides the
 * operations it cares about, runs an action and compares all three. An overridden operation leaves
 * no trace in the log unless the test writes one. The groups of tests go from answers and photos
 * through requests, claims and group management to the account and its sessions.
 */
import { BackendError } from '@/data/backend_error';
import type { DataRepository, UploadResult } from '@/data/repositories';
import { GroupPhoto } from '@/models/group_photo';
import type { PhotoRequest } from '@/models/photo_request';
import { SelectedPhoto } from '@/models/selected_photo';
import { AppState, type AppStateOptions } from '@/state/app_state';
import { StateError } from '@/state/state_error';
import { appData, group, member, request, response } from '@/test/fixtures';
import { repositoryDouble } from '@/test/repository_double';

// u1 owns g1 and answers as m1; m2 is another member (u2); g2 is a group where u1 has no slot.
function snapshot() {
  // Built anew on each call, because actions and some tests change the objects in place. The first
  // answer's files lie under g1/old, so they can be told from new uploads under g1/r1, and the
  // icon is the thumbnail of its first photo, so removing that photo has to clear the icon while
  // removing the clip must not.
  return appData(
    [
      group(
        'g1',
        'u1',
        [member('m1', 'u1'), member('m2', 'u2'), member('m3')],
        'g1/old/m1/1-0-thumb.jpg',
      ),
      group('g2', 'u2', [member('n1', 'u2'), member('n2')]),
    ],
    [
      request('r1', 'g1'),
      request('shut', 'g1', { closed: true }),
      request('r2', 'g2', { createdByMemberId: 'n1' }),
    ],
    [
      response('r1', 'm1', 'photos', {
        assetIds: ['a0', 'a1'],
        storagePaths: ['g1/old/m1/1-0-a.jpg', 'g1/old/m1/1-1-clip.mp4'],
        thumbPaths: ['g1/old/m1/1-0-thumb.jpg', 'g1/old/m1/1-1-thumb.jpg'],
        respondedAt: new Date(2026, 5, 1),
      }),
      response('r1', 'm2', 'photos', { storagePaths: ['g1/r1/m2/2-0-b.jpg'] }),
    ],
  );
}

type Log = string[];

/** A state loaded as u1 over a repository that logs each remote call in order. */
function setUp(
  operations: (log: Log) => Partial<DataRepository> = () => ({}),
  options: Partial<AppStateOptions> = {},
) {
  // One log per state, shared by all the doubles, so the order between different operations can be
  // compared as well.
  const log: Log = [];
  const quiet = (name: string) => async () => {
    log.push(name);
  };
  // The test's own operations are spread in last and so win over these. Signing URLs is left out
  // of the log, which is why it does not turn up in the expected lists.
  const repository = repositoryDouble({
    deletePhotos: async (paths) => {
      log.push(`deletePhotos ${paths.join(' ')}`);
    },
    setGroupIcon: async (groupId, path) => {
      log.push(`setGroupIcon ${groupId} ${path}`);
    },
    submitResponse: async (r) => {
      log.push(`submitResponse ${r.type} ${r.storagePaths.join(' ')}`);
    },
    withdrawResponse: async (requestId, memberId) => {
      log.push(`withdrawResponse ${requestId} ${memberId}`);
    },
    signedPhotoUrls: async (paths) => new Map(paths.map((p) => [p, `url:${p}`])),
    notifyResponse: quiet('notifyResponse'),
    extractPhotoMeta: quiet('extractPhotoMeta'),
    notifyNewRequest: quiet('notifyNewRequest'),
    ...operations(log),
  });
  const state = new AppState(repository, options);
  // The snapshot is put in place directly instead of through load, so a test needs no loading
  // operations unless the action itself reloads.
  state.data = snapshot();
  state.userId = 'u1';
  state.loaded = true;
  let notified = 0;
  // Subscribed after the seeding, so the count starts at 0 and holds only what the action under
  // test causes.
  state.subscribe(() => {
    notified += 1;
  });
  // The counter is handed out as a function; a plain number would stay at its value from this
  // moment.
  return { state, log, notified: () => notified };
}

const photo = (id: string, thumb = true) =>
  new SelectedPhoto({
    assetId: id,
    fileName: `${id}.jpg`,
    isVideo: false,
    filePath: `memory://${id}`,
    loadThumb: thumb ? async () => new Uint8Array([2]) : null,
  });

/**
 * An upload that always gives the result it was made with, whatever photos come in, so the test
 * has to keep the two in step. Progress is reported per photo counting from one: two photos give 1
 * of 2, then 2 of 2.
 */
const uploadedAs =
  (log: Log, result: UploadResult): Partial<DataRepository>['uploadPhotos'] =>
  async (groupId, requestId, memberId, photos, onProgress) => {
    log.push(`uploadPhotos ${groupId}/${requestId}/${memberId} ${photos.length}`);
    photos.forEach((_, i) => onProgress(i + 1, photos.length));
    return result;
  };

/**
 * The lists are parallel: the same index in both is the same file, and they must stay equally
 * long.
 */
const newFiles: UploadResult = {
  storagePaths: ['g1/r1/m1/9-0-x.jpg', 'g1/r1/m1/9-1-y.jpg'],
  thumbPaths: ['g1/r1/m1/9-0-thumb.jpg', ''],
};

/**
 * Looks among the photos of r1 only, and throws on a path it does not find, so a slip in a test
 * shows as such and not as an action that did nothing.
 */
function groupPhoto(state: AppState, path: string): GroupPhoto {
  const found = state.photosForRequest('r1').find((p) => p.path === path);
  if (!found) throw new Error(`no photo ${path}`);
  return found;
}

describe('AppState answers', () => {
  it('answering again stores the new answer first, then removes the old files and the icon among them', async () => {
    const { state, log, notified } = setUp((log) => ({ uploadPhotos: uploadedAs(log, newFiles) }));
    const progress: [number, number][] = [];
    await state.submitPhotos(state.requestById('r1'), [photo('x'), photo('y', false)], (d, t) =>
      progress.push([d, t]),
    );

    // The order is the rule here. The new answer is written before the old files go, so a refused
    // write leaves the old answer with its files intact; the icon is cleared last, since it
    // pointed at one of the files removed.
    expect(log).toEqual([
      'uploadPhotos g1/r1/m1 2',
      'submitResponse photos g1/r1/m1/9-0-x.jpg g1/r1/m1/9-1-y.jpg',
      'notifyResponse',
      'extractPhotoMeta',
      'deletePhotos g1/old/m1/1-0-a.jpg g1/old/m1/1-1-clip.mp4 g1/old/m1/1-0-thumb.jpg g1/old/m1/1-1-thumb.jpg',
      'setGroupIcon g1 null',
    ]);
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
    const answer = state.responseFor('r1', 'm1')!;
    expect([answer.assetIds, answer.storagePaths, answer.thumbPaths]).toEqual([
      ['x', 'y'],
      newFiles.storagePaths,
      newFiles.thumbPaths,
    ]);
    // The old answer was replaced in the snapshot, not joined by a second one for the same slot.
    expect(state.snapshot.responses.filter((r) => r.memberId === 'm1')).toHaveLength(1);
    expect(state.photoUrls.get('g1/r1/m1/9-0-thumb.jpg')).toBe('url:g1/r1/m1/9-0-thumb.jpg');
    expect(state.groupById('g1').iconPath).toBeNull();
    // Once for the answer, once more because the icon went.
    expect(notified()).toBe(2);
  });

  it('answering again keeps the earlier files named, before the new ones, and removes only the others', async () => {
    // Collects the paths of each signing request, to show that a kept file is not signed again.
    const signed: string[][] = [];
    const { state, log } = setUp((log) => ({
      uploadPhotos: uploadedAs(log, newFiles),
      signedPhotoUrls: async (paths) => {
        signed.push([...paths]);
        return new Map(paths.map((p) => [p, `url:${p}`]));
      },
    }));
    // The second path to keep is not part of the earlier answer, so it must be ignored; taken over
    // blindly it would end up in the new one.
    await state.submitPhotos(
      state.requestById('r1'),
      [photo('x'), photo('y', false)],
      () => undefined,
      ['g1/old/m1/1-0-a.jpg', 'g1/elsewhere/not-in-the-answer.jpg'],
    );
    // The kept photo keeps its asset id and thumbnail at the same index in all three lists: a0
    // first, then x and y.
    const answer = state.responseFor('r1', 'm1')!;
    expect([answer.assetIds, answer.storagePaths, answer.thumbPaths]).toEqual([
      ['a0', 'x', 'y'],
      ['g1/old/m1/1-0-a.jpg', ...newFiles.storagePaths],
      ['g1/old/m1/1-0-thumb.jpg', ...newFiles.thumbPaths],
    ]);
    expect(signed).toEqual([[...newFiles.storagePaths, 'g1/r1/m1/9-0-thumb.jpg']]);
    // The clip was the one not kept, so its file and thumbnail go. No setGroupIcon line may
    // follow.
    expect(
      log.filter((line) => line.startsWith('deletePhotos') || line.startsWith('setGroupIcon')),
    ).toEqual(['deletePhotos g1/old/m1/1-1-clip.mp4 g1/old/m1/1-1-thumb.jpg']);
    // The icon was the kept photo's thumbnail: it stays.
    expect(state.groupById('g1').iconPath).toBe('g1/old/m1/1-0-thumb.jpg');
  });

  it('an answer changed only by taking files away uploads and extracts nothing', async () => {
    const { state, log } = setUp((log) => ({
      uploadPhotos: uploadedAs(log, { storagePaths: [], thumbPaths: [] }),
    }));
    await state.submitPhotos(state.requestById('r1'), [], () => undefined, [
      'g1/old/m1/1-1-clip.mp4',
    ]);
    // The upload is still called, with 0 photos, but extractPhotoMeta is not, as there is no new
    // file to read. The removed photo's thumbnail was the icon, so that is cleared.
    expect(log).toEqual([
      'uploadPhotos g1/r1/m1 0',
      'submitResponse photos g1/old/m1/1-1-clip.mp4',
      'notifyResponse',
      'deletePhotos g1/old/m1/1-0-a.jpg g1/old/m1/1-0-thumb.jpg',
      'setGroupIcon g1 null',
    ]);
    expect(state.responseFor('r1', 'm1')!.assetIds).toEqual(['a1']);
  });

  it('the new files show the capture time and place the library gave, until the stored ones come', async () => {
    let extracted: () => void = () => undefined;
    const taken = new Date(2026, 5, 13, 10);
    const storedMeta = { takenAt: taken, lat: 61.1, lng: 7.47, place: 'Lærdalsøyri' };
    const { state, notified } = setUp((log) => ({
      uploadPhotos: uploadedAs(log, newFiles),
      // Stays pending until the test calls extracted, which makes the time between the answer and
      // the stored metadata something the test can look at.
      extractPhotoMeta: () => new Promise<void>((done) => (extracted = done)),
      loadPhotoMeta: async () => new Map([[newFiles.storagePaths[0], storedMeta]]),
    }));
    const known = new SelectedPhoto({
      assetId: 'x',
      fileName: 'x.jpg',
      isVideo: false,
      filePath: 'memory://x',
      takenAt: taken,
      position: { lat: 61.1, lng: 7.47 },
    });
    await state.submitPhotos(state.requestById('r1'), [known, photo('y')], () => undefined);
    const metaOf = (path: string) => groupPhoto(state, path).meta;
    // The library gave a time and a position but no name for the place; that comes with the stored
    // metadata.
    expect(metaOf(newFiles.storagePaths[0])).toEqual({ ...storedMeta, place: null });
    expect(metaOf(newFiles.storagePaths[1])).toEqual({
      takenAt: null,
      lat: null,
      lng: null,
      place: null,
    });
    // Counted from here, so the notifications of the answer itself do not matter.
    const before = notified();
    extracted();
    // Lets the promise callbacks that wait on the extraction run before anything is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notified()).toBe(before + 1);
    expect(metaOf(newFiles.storagePaths[0])).toEqual(storedMeta);
    // The backend has not stored the second one's yet: the app's own stays.
    expect(metaOf(newFiles.storagePaths[1])?.takenAt).toBeNull();
  });

  it('a group without an icon gets the first new thumbnail, or the file when it has none', async () => {
    const { state, log } = setUp((log) => ({
      uploadPhotos: uploadedAs(log, { storagePaths: ['g2/r2/n2/5-0-v.mp4'], thumbPaths: [''] }),
    }));
    state.userId = 'u3';
    // Gives u3 the free slot n2 by changing the snapshot in place; without a slot the answer would
    // be skipped.
    state.groupById('g2').members[1].claimedByUserId = 'u3';
    await state.submitPhotos(state.requestById('r2'), [photo('v', false)], () => undefined);
    // The only file has no thumbnail, so the file's own path becomes the icon.
    expect(log).toContain('setGroupIcon g2 g2/r2/n2/5-0-v.mp4');
    expect(state.groupById('g2').iconPath).toBe('g2/r2/n2/5-0-v.mp4');
  });

  it('a failed response write removes what was just uploaded and leaves the snapshot alone', async () => {
    const refused = new Error('row refused');
    const { state, log, notified } = setUp((log) => ({
      uploadPhotos: uploadedAs(log, newFiles),
      submitResponse: async () => {
        throw refused;
      },
    }));
    // Kept to compare by identity below: the answer must be the very same object, not an equal
    // copy.
    const before = state.responseFor('r1', 'm1');
    await expect(
      state.submitPhotos(state.requestById('r1'), [photo('x'), photo('y')], () => undefined),
    ).rejects.toBe(refused);
    // Only the three new paths are removed. The old answer still stands, so none of its files may
    // be in this list, and nobody is notified of an answer that was not stored.
    expect(log).toEqual([
      'uploadPhotos g1/r1/m1 2',
      'deletePhotos g1/r1/m1/9-0-x.jpg g1/r1/m1/9-1-y.jpg g1/r1/m1/9-0-thumb.jpg',
    ]);
    expect(state.responseFor('r1', 'm1')).toBe(before);
    expect(notified()).toBe(0);
  });

  // Both cases are settled from the snapshot, before any remote call, and end quietly rather than
  // with an error.
  it.each([
    ['a closed request', 'shut', 'u1'],
    ['a group where the user has no slot', 'r2', 'u1'],
  ])('on %s nothing is uploaded or written', async (_, requestId, userId) => {
    const { state, log, notified } = setUp((log) => ({ uploadPhotos: uploadedAs(log, newFiles) }));
    state.userId = userId;
    const target = state.requestById(requestId);
    await state.submitPhotos(target, [photo('x')], () => undefined);
    await state.submitNoPhotos(target);
    expect(log).toEqual([]);
    expect(notified()).toBe(0);
  });

  it('best-effort steps that fail never fail the answer', async () => {
    const { state } = setUp((log) => ({
      uploadPhotos: uploadedAs(log, newFiles),
      // All four steps around the stored answer fail here. The await below must still resolve,
      // since the answer itself was written.
      notifyResponse: () => Promise.reject(new Error('push down')),
      extractPhotoMeta: () => Promise.reject(new Error('exif down')),
      deletePhotos: () => Promise.reject(new Error('storage down')),
      setGroupIcon: () => Promise.reject(new Error('icon refused')),
    }));
    await state.submitPhotos(state.requestById('r1'), [photo('x'), photo('y')], () => undefined);
    expect(state.responseFor('r1', 'm1')!.storagePaths).toEqual(newFiles.storagePaths);
    // Clearing failed, so the icon stays as it was.
    expect(state.groupById('g1').iconPath).toBe('g1/old/m1/1-0-thumb.jpg');
  });

  it('"nothing to share" replaces the photos and clears the icon; withdrawing works on a closed request', async () => {
    const { state, log } = setUp();
    await state.submitNoPhotos(state.requestById('r1'));
    expect(state.statusFor('r1', 'm1')).toBe('noPhotos');
    // Only the first two calls are compared, because the removal of the old files follows. The
    // trailing space in the first is the empty list of paths joined into the log line.
    expect(log.slice(0, 2)).toEqual(['submitResponse noPhotos ', 'notifyResponse']);
    expect(state.groupById('g1').iconPath).toBeNull();

    // Put in directly, as submitNoPhotos would refuse a closed request.
    state.snapshot.responses.push(response('shut', 'm1', 'noPhotos'));
    await state.withdrawResponse(state.requestById('shut'));
    expect(log).toContain('withdrawResponse shut m1');
    expect(state.statusFor('shut', 'm1')).toBe('pending');
  });
});

describe('AppState deletePhoto', () => {
  it("changes nothing for another member's photo", async () => {
    const { state, log, notified } = setUp();
    // The state is u1's and the photo belongs to m2, so the action has to stop before the first
    // remote call.
    await state.deletePhoto(groupPhoto(state, 'g1/r1/m2/2-0-b.jpg'));
    expect(log).toEqual([]);
    expect(notified()).toBe(0);
    expect(state.responseFor('r1', 'm2')!.storagePaths).toEqual(['g1/r1/m2/2-0-b.jpg']);
  });

  it('rewrites the answer without the photo, keeping the parallel lists in step', async () => {
    const { state, log } = setUp();
    await state.deletePhoto(groupPhoto(state, 'g1/old/m1/1-0-a.jpg'));
    const answer = state.responseFor('r1', 'm1')!;
    expect([answer.assetIds, answer.storagePaths, answer.thumbPaths]).toEqual([
      ['a1'],
      ['g1/old/m1/1-1-clip.mp4'],
      ['g1/old/m1/1-1-thumb.jpg'],
    ]);
    // Taking a photo away is not a new answer: the time of the original one is kept, and the log
    // below has no notifyResponse.
    expect(answer.respondedAt).toEqual(new Date(2026, 5, 1));
    // As with a new answer, the shorter one is written first and the files go afterwards, so the
    // stored answer does not name files already deleted.
    expect(log).toEqual([
      'submitResponse photos g1/old/m1/1-1-clip.mp4',
      'deletePhotos g1/old/m1/1-0-a.jpg g1/old/m1/1-0-thumb.jpg',
      'setGroupIcon g1 null',
    ]);
    expect(state.groupById('g1').iconPath).toBeNull();
  });

  it('takes the answer away with its last photo, so the status is pending again', async () => {
    const { state, log } = setUp();
    state.userId = 'u2';
    await state.deletePhoto(groupPhoto(state, 'g1/r1/m2/2-0-b.jpg'));
    // An answer with no photos left is withdrawn instead of written empty. The icon belongs to
    // another photo, so it is not touched.
    expect(log).toEqual(['withdrawResponse r1 m2', 'deletePhotos g1/r1/m2/2-0-b.jpg']);
    expect(state.statusFor('r1', 'm2')).toBe('pending');
  });
});

describe('AppState groups, requests and claims', () => {
  it('createRequest without a slot fails with the state error and writes nothing', async () => {
    const { state, notified } = setUp();
    // The promise is kept so that both expectations look at one and the same attempt.
    const attempt = state.createRequest('g2', null, 'Bilder');
    await expect(attempt).rejects.toThrow(StateError);
    await expect(attempt).rejects.toThrow('Kan ikke lage request uten claimet plass i gruppen');
    // Still the three requests of the snapshot.
    expect(state.snapshot.requests).toHaveLength(3);
    expect(notified()).toBe(0);
  });

  it("createRequest asks as the user's slot, adds the request once and notifies the members", async () => {
    let made: PhotoRequest | null = null;
    const { state, log } = setUp((log) => ({
      // Plays a refresh that overtakes the action: the request is already in the snapshot when
      // this returns, so adding it without looking at the id would give two.
      createRequest: async (r) => {
        log.push(`createRequest ${r.createdByMemberId} ${r.isShare}`);
        made = request('r9', r.groupId, { createdByMemberId: r.createdByMemberId });
        // A refresh that finished first already brought the new request in.
        state.snapshot.requests.push(made);
        return made;
      },
    }));
    const created = await state.createRequest('g1', ['m2'], 'Bilder');
    expect(created).toBe(made);
    expect(log).toEqual(['createRequest m1 false', 'notifyNewRequest']);
    expect(state.snapshot.requests.filter((r) => r.id === 'r9')).toHaveLength(1);
  });

  it('claimMember that lost the race reloads and answers false; a won claim marks the slot', async () => {
    // What the backend holds once somebody else has won: m3 belongs to u9.
    const reloaded = appData([group('g1', 'u1', [member('m3', 'u9')])]);
    let won = false;
    const { state } = setUp(() => ({
      claimMember: async () => won,
      loadAll: async () => reloaded,
      signedPhotoUrls: async () => new Map(),
      loadPhotoMeta: async () => new Map(),
      avatarUrls: async () => new Map(),
    }));
    await expect(state.claimMember('g1', 'm3')).resolves.toBe(false);
    expect(state.data).toBe(reloaded);

    // The snapshot is put back, since the reloaded one shows m3 as taken and a new claim on it
    // could not be won.
    state.data = snapshot();
    won = true;
    await expect(state.claimMember('g1', 'm3')).resolves.toBe(true);
    expect(state.groupById('g1').memberById('m3')!.claimedByUserId).toBe('u1');
    // The double would still say yes, so this false does not come from the claim call but from the
    // snapshot, in which m2 is not free to take.
    await expect(state.claimMember('g1', 'm2')).resolves.toBe(false);
  });

  // The last column is the number of reloads expected: 1 once the invitation was sent, 0 when it
  // was refused or failed, as nothing has changed then.
  it.each<[string, DataRepository['sendInvite'], string, number]>([
    ['sent: everything reloads', async () => 'sent', 'sent', 1],
    ['refused by the backend', async () => 'rateLimited', 'rateLimited', 0],
    // The dialog waits for an answer: a failure is one, never a raise.
    ['failing', () => Promise.reject(new BackendError('offline', 'away')), 'error', 0],
  ])('sendInvite %s', async (_, sendInvite, result, loads) => {
    let loaded = 0;
    const { state } = setUp(() => ({
      sendInvite,
      loadAll: async () => {
        loaded += 1;
        return snapshot();
      },
    }));
    await expect(state.sendInvite('m2')).resolves.toBe(result);
    expect(loaded).toBe(loads);
  });

  it('setGroupIcon on a video with a thumbnail uses the thumbnail', async () => {
    const { state, log } = setUp();
    // A video cannot serve as an icon image, so its thumbnail is stored, both at the backend and
    // in the snapshot.
    await state.setGroupIcon('g1', groupPhoto(state, 'g1/old/m1/1-1-clip.mp4'));
    expect(log).toEqual(['setGroupIcon g1 g1/old/m1/1-1-thumb.jpg']);
    expect(state.groupById('g1').iconPath).toBe('g1/old/m1/1-1-thumb.jpg');
  });

  it('deleteRequest removes the request and its answers; a failing delete changes nothing', async () => {
    // Switched halfway through, so the failing and the succeeding delete run on the same state.
    let fail = true;
    const { state } = setUp(() => ({
      deleteRequest: async () => {
        if (fail) throw new Error('refused');
      },
    }));
    await expect(state.deleteRequest(state.requestById('r1'))).rejects.toThrow('refused');
    expect(state.snapshot.responses).toHaveLength(2);
    fail = false;
    await state.deleteRequest(state.requestById('r1'));
    expect(state.requestOrNull('r1')).toBeNull();
    // Both answers in the snapshot were to r1, so none may remain once it is gone.
    expect(state.snapshot.responses).toEqual([]);
  });
});

describe('AppState managing a group', () => {
  // The operations a full reload goes through. The data comes from a function, so it is looked up
  // when the load happens and not when the double is made.
  const reloads = (data: () => ReturnType<typeof snapshot>) => ({
    loadAll: async () => data(),
    signedPhotoUrls: async () => new Map(),
    loadPhotoMeta: async () => new Map(),
    avatarUrls: async () => new Map(),
  });

  it('renames trimmed names in place; a refused rename changes nothing', async () => {
    let refuse = true;
    const { state, log } = setUp((log) => ({
      renameGroup: async (groupId, name) => {
        if (refuse) throw new Error('refused');
        log.push(`renameGroup ${groupId} ${name}`);
      },
      renameMember: async (memberId, name) => {
        log.push(`renameMember ${memberId} ${name}`);
      },
    }));
    await expect(state.renameGroup('g1', 'Ny')).rejects.toThrow('refused');
    expect(state.groupById('g1').name).toBe('Gruppe g1');
    refuse = false;
    await state.renameGroup('g1', '  Ny tur ');
    await state.renameMember('g1', 'm3', ' Per ');
    // The repository receives the names untrimmed: the three spaces before Ny are one from the log
    // line and two from the input. The trimming shows in the snapshot only, on the lines below.
    expect(log).toEqual(['renameGroup g1   Ny tur ', 'renameMember m3  Per ']);
    expect(state.groupById('g1').name).toBe('Ny tur');
    expect(state.groupById('g1').memberById('m3')!.name).toBe('Per');
  });

  it('removeMember takes the slot away, or reloads when the slot changed meanwhile', async () => {
    // The first answer says the slot was claimed in the meantime, so the snapshot is out of date
    // and must be fetched again; the second lets the removal through.
    let answer: 'removed' | 'claimed' = 'claimed';
    const reloaded = snapshot();
    const { state } = setUp(() => ({
      removeMember: async () => answer,
      ...reloads(() => reloaded),
    }));
    await expect(state.removeMember('g1', 'm3')).resolves.toBe('claimed');
    expect(state.data).toBe(reloaded);
    answer = 'removed';
    // Works on the reloaded snapshot, which still has m3.
    await expect(state.removeMember('g1', 'm3')).resolves.toBe('removed');
    expect(state.groupById('g1').memberById('m3')).toBeNull();
  });

  it('freeMember names the holder it shows, and asks nothing for a free slot', async () => {
    const { state, log } = setUp((log) => ({
      // Gets the user id along with the slot, so the log can show which holder the action named.
      freeMember: async (memberId, userId) => {
        log.push(`freeMember ${memberId} ${userId}`);
        return true;
      },
      loadAll: async () => {
        throw new Error('offline');
      },
    }));
    // m3 has no holder, so this must not add a line to the log.
    await expect(state.freeMember('g1', 'm3')).resolves.toBe(false);
    await expect(state.freeMember('g1', 'm2')).resolves.toBe(true);
    expect(log).toEqual(['freeMember m2 u2']);
    // The reload failed; the slot shows free all the same.
    expect(state.groupById('g1').memberById('m2')!.claimedByUserId).toBeNull();
  });

  it('leaving or deleting drops the group with its requests and answers; a refusal keeps it', async () => {
    let allowed = false;
    const { state } = setUp(() => ({
      deleteGroup: async () => allowed,
      leaveGroup: async () => true,
      ...reloads(() => appData([group('g2', 'u2', [member('n2')])])),
    }));
    await expect(state.deleteGroup('g1')).resolves.toBe(false);
    // A refusal comes as false and not as an error, and must leave both answers in place.
    expect(state.snapshot.responses).toHaveLength(2);
    allowed = true;
    await expect(state.deleteGroup('g1')).resolves.toBe(true);
    expect(state.snapshot.groups.map((g) => g.id)).toEqual(['g2']);
    // The two requests of g1, r1 and shut, are gone with it; r2 belongs to the other group.
    expect(state.snapshot.requests.map((r) => r.id)).toEqual(['r2']);
    expect(state.snapshot.responses).toEqual([]);

    await expect(state.leaveGroup('g2')).resolves.toBe(true);
    // The reload brings it back where the user still sees it.
    expect(state.snapshot.groups.map((g) => g.id)).toEqual(['g2']);
  });
});

describe('AppState account', () => {
  // The last two columns are the reloads, which the push registrations must equal, and the
  // notifications. The same user needs no reload and one notification; another user gives two, one
  // for the emptied snapshot and one for the loaded data.
  it.each([
    ['the same user', 'u1', 0, 1],
    ['another user', 'u7', 1, 2],
  ])(
    'a verified code for %s loads as that user and re-registers push only when the user changed',
    async (_, id, reloads, notifies) => {
      let loads = 0;
      let pushes = 0;
      const { state, notified } = setUp(
        () => ({
          verifyEmailOtp: async () => id,
          signIn: async () => id,
          loadAll: async () => {
            loads += 1;
            return appData([group('g7', id)]);
          },
          loadPhotoMeta: async () => new Map(),
          avatarUrls: async () => new Map(),
        }),
        { refreshPushRegistration: async () => void (pushes += 1) },
      );
      await expect(state.verifyEmailOtp('a@b.no', '123456')).resolves.toBe(true);
      expect([state.userId, loads, pushes, notified()]).toEqual([id, reloads, reloads, notifies]);
    },
  );

  it("a switch of user never shows the previous user's records, not even when its load fails", async () => {
    const seen: string[][] = [];
    const { state } = setUp(() => ({
      verifyEmailOtp: async () => 'u7',
      signIn: async () => 'u7',
      loadAll: () => Promise.reject(new Error('offline')),
    }));
    // A picture of the previous user's, to prove that the URL caches are emptied along with the
    // records.
    state.userAvatarUrls.set('u1', 'https://x/u1.jpg');
    // Records the groups at each notification, so a moment in which the old ones were still shown
    // would be caught even if the end state is right.
    state.subscribe(() => seen.push(state.snapshot.groups.map((g) => g.id)));
    await state.verifyEmailOtp('a@b.no', '123456');
    // Two notifications, the switch and the failed load, both with no groups. The failure ends up
    // in state.error and is not thrown from the verification.
    expect(seen).toEqual([[], []]);
    expect([state.userId, state.myAvatarUrl(), state.photoUrls.size]).toEqual(['u7', null, 0]);
    expect(state.error).toEqual(new Error('offline'));
  });

  describe('sessions the client takes on by itself', () => {
    // Sets up a state that follows the client's sessions and lets the test play the client: tell
    // reports a user id, or null for a sign-out, through the listener the state registered.
    function following(signIn: () => Promise<string>) {
      let tell: (userId: string | null) => void = () => undefined;
      let pushes = 0;
      const { state, notified } = setUp(
        () => ({
          onSessionUser: (listener) => {
            tell = listener;
            return () => undefined;
          },
          signIn,
          loadAll: async () => appData([group('g8', 'u8')]),
          loadPhotoMeta: async () => new Map(),
          avatarUrls: async () => new Map(),
        }),
        { refreshPushRegistration: async () => void (pushes += 1) },
      );
      state.followSessions();
      // Both are wrapped in functions so they use the listener and the count as they are when
      // called.
      return { state, notified, tell: (id: string | null) => tell(id), pushes: () => pushes };
    }

    it('another user (an e-mail link) replaces everything and renews the push registration', async () => {
      const { state, tell, pushes } = following(async () => 'u8');
      tell('u8');
      // Checked before anything is awaited: the old user's groups have to be gone at once, not
      // only when the new ones have come.
      expect(state.snapshot.groups).toEqual([]);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([state.userId, state.snapshot.groups.map((g) => g.id), pushes()]).toEqual([
        'u8',
        ['g8'],
        1,
      ]);
    });

    it('the same user shows what changed; a sign-out, and sessions of its own steps, are left alone', async () => {
      // Assigned when the state calls signIn, so it can only be used once load has started.
      let finishSignIn!: (id: string) => void;
      const { state, notified, tell, pushes } = following(
        () => new Promise<string>((resolve) => (finishSignIn = resolve)),
      );
      tell('u1');
      tell(null);
      // One notification, for u1; the sign-out adds none and empties nothing, so both groups are
      // still there.
      expect([notified(), state.snapshot.groups.length]).toEqual([1, 2]);
      const loading = state.load();
      // The client reports the session that the load's own sign-in is creating. Acting on it would
      // load a second time and renew the push registration, hence the 0 expected below.
      tell('u9');
      finishSignIn('u9');
      await loading;
      expect([state.userId, pushes()]).toEqual(['u9', 0]);
    });
  });

  it.each<[string, () => Promise<string | null>]>([
    ['a refused code', async () => null],
    ['a server that is away', () => Promise.reject(new BackendError('offline', 'away'))],
  ])('the invitation sign-in with %s answers false and changes nothing', async (_, verify) => {
    const { state, notified } = setUp(() => ({
      verifyMagicLink: verify,
      currentEmail: () => null,
    }));
    // With the usual snapshot u1 owns a group, and the action would answer false before it came to
    // the verification that is meant to fail here.
    state.data = appData();
    await expect(state.applyInviteMagicLink('hash')).resolves.toBe(false);
    expect([state.userId, notified()]).toEqual(['u1', 0]);
  });

  // One row in which the sign-in applies and three in which a single thing prevents it: owning a
  // group, holding a slot or having an e-mail address. The user is u1 in all of them.
  it.each<[string, string | null, () => ReturnType<typeof appData>, boolean]>([
    ['an anonymous user holding nothing', null, () => appData([group('g9', 'u9')]), true],
    ['an anonymous user who owns a group', null, () => appData([group('g1', 'u1')]), false],
    [
      'an anonymous user holding a slot',
      null,
      () => appData([group('g9', 'u9', [member('m9', 'u1')])]),
      false,
    ],
    ['a user with an e-mail address', 'ola@example.no', () => appData(), false],
  ])('the invitation sign-in applies for %s: %s', async (_, email, data, applies) => {
    // Collects the hashes that were really used, since false alone does not tell whether the link
    // was spent.
    const verified: string[] = [];
    const { state } = setUp(() => ({
      currentEmail: () => email,
      verifyMagicLink: async (hash) => {
        verified.push(hash);
        return 'u1';
      },
    }));
    state.data = data();
    await expect(state.applyInviteMagicLink('hash')).resolves.toBe(applies);
    // Where the sign-in does not apply, the hash must not reach the backend at all.
    expect(verified).toEqual(applies ? ['hash'] : []);
  });

  it('e-mail operations carry the redirect link', async () => {
    // No options are given to setUp, so both calls have to arrive with the default redirect of the
    // standalone options.
    const seen: string[] = [];
    const { state } = setUp(() => ({
      requestEmailOtp: async (_email, redirect) => {
        seen.push(redirect);
      },
      linkEmail: async (_email, redirect) => {
        seen.push(redirect);
        return 'emailTaken';
      },
    }));
    await state.requestEmailOtp('a@b.no');
    await expect(state.linkEmail('a@b.no')).resolves.toBe('emailTaken');
    expect(seen).toEqual(['glimtfang://auth-callback', 'glimtfang://auth-callback']);
  });

  it('deleteAccount answered false changes nothing; true signs out and loads a new user', async () => {
    let deleted = false;
    const { state } = setUp(() => ({
      deleteAccount: async () => deleted,
      // Signing out fails here, as it may once the user no longer exists. The action has to carry
      // on to a new sign-in all the same, or the app would be left with a deleted user.
      signOut: async () => {
        throw new Error('session of a deleted user');
      },
      signIn: async () => 'u-new',
      loadAll: async () => appData(),
      loadPhotoMeta: async () => new Map(),
      avatarUrls: async () => new Map(),
    }));
    // Answered false, so neither the sign-out nor the new sign-in may take place, and the user id
    // is unchanged.
    await expect(state.deleteAccount()).resolves.toBe(false);
    expect(state.userId).toBe('u1');
    deleted = true;
    await expect(state.deleteAccount()).resolves.toBe(true);
    expect([state.userId, state.snapshot.groups]).toEqual(['u-new', []]);
  });
});
