// The new request form's state and its send: checks, place lookup, creation, then the new
// request's page in place of the form.
import { useMemo, useState } from 'react';

import { nb } from '@/i18n/nb';
import { GeoCriterion } from '@/models/photo_request';
import type { Group } from '@/models/group';
import { locations } from '@/router/locations';
import { navigation } from '@/router/navigation';
import { buildSettings } from '@/main/build_settings';
import { appGeocoder, type GeocodingService } from '@/services/geocoding_service';
import { appStateProvider } from '@/state/providers';
import { snackBars } from '@/state/snack_bars';
import {
  formProblem,
  initialTargets,
  radiusKm,
  requestSpan,
  targetList,
  toggledTarget,
  type DateRange,
  type RequestForm,
  type TimeOfDay,
} from '@/ui/request/new_request_view';
import { choosePlace } from '@/ui/request/place_choice';
import { useScreenAction } from '@/ui/widgets/use_screen_action';

function tell(text: string) {
  snackBars.show(text);
}

export function useNewRequestForm(
  group: Group,
  memberId: string | null,
  geocoder?: GeocodingService,
) {
  const [title, setTitle] = useState('');
  const [place, setPlace] = useState('');
  const [range, setRangeState] = useState<DateRange | null>(null);
  const [from, setFrom] = useState<TimeOfDay | null>(null);
  const [to, setTo] = useState<TimeOfDay | null>(null);
  const [radius, setRadius] = useState<number>(radiusKm.initial);
  // Worked out once, on the first render; a later change of the group does not reset what the
  // person has picked.
  const [targets, setTargets] = useState<readonly string[]>(() => initialTargets(group, memberId));
  const action = useScreenAction();
  // Kept between renders, so the default geocoder is not built again at each keystroke.
  const lookup = useMemo(() => geocoder ?? appGeocoder(buildSettings()), [geocoder]);

  // Once sending was tried, what stops it is shown at its field, and goes as it is mended.
  const [attempts, setAttempts] = useState(0);

  // Put together anew at each render. A running create keeps the form it was started with, so
  // edits made during the lookup do not reach that request.
  const form: RequestForm = { title, place, range, from, to, targets };
  const problem = attempts > 0 ? formProblem(form) : null;

  const create = () =>
    action.run(
      async () => {
        // Counted before the check, so that a try that is stopped also brings its problem into
        // view.
        setAttempts((n) => n + 1);
        // Checked afresh instead of reading problem, which is still null in the render where the
        // first try is made.
        if (formProblem(form) !== null) return;
        const span = requestSpan(form);
        const placeText = place.trim();
        let location: GeoCriterion | null = null;
        if (placeText !== '') {
          const found = await lookup.lookup(placeText);
          // Leaving the form during the lookup gives up the sending: nothing has been created yet.
          if (!action.mounted()) return;
          if (found.length === 0) {
            tell(nb.newRequest.placeNotFound(placeText));
            return;
          }
          // Several places of the name: the person says which before anything is sent.
          const place = found.length === 1 ? found[0] : await choosePlace(placeText, found);
          // Null means the choice was cancelled; the form then stays as filled in. A single hit
          // skips the dialog and comes straight here.
          if (place === null || !action.mounted()) return;
          location = new GeoCriterion({
            name: place.name,
            lat: place.lat,
            lng: place.lng,
            radiusKm: radius,
          });
        }
        // Read again after the waits above, since the group's members may have changed since the
        // form was drawn.
        const current = appStateProvider.read().groupById(group.id);
        const request = await appStateProvider
          .read()
          .createRequest(group.id, targetList(current, targets), title.trim(), {
            timeStart: span?.timeStart ?? null,
            timeEnd: span?.timeEnd ?? null,
            location,
          });
        // Replaces the form in the history, so going back does not lead to a form already sent. If
        // the page was left meanwhile, the request still exists and just the navigation is
        // skipped.
        if (action.mounted()) navigation.replace(locations.request(request.id));
      },
      { control: 'send', failure: nb.newRequest.sendFailed },
    );

  return {
    form,
    problem,
    /** How often sending was tried: each try goes to what stops it anew. */
    attempts,
    radius,
    busy: action.busy,
    setTitle,
    setPlace,
    setRadius,
    // Accepts no null, so the range is emptied through clearSpan, together with both times.
    setRange: (next: DateRange) => setRangeState(next),
    setFrom,
    setTo,
    clearSpan: () => {
      setRangeState(null);
      setFrom(null);
      setTo(null);
    },
    // Works from the latest list, so two quick taps both count.
    toggleTarget: (id: string) => setTargets((current) => toggledTarget(current, id)),
    create,
  };
}
