// Every text the user sees, in Norwegian Bokmål.
export const nb = {
  appTitle: 'Glimtfang',
  // The app name is written out again here, so a change to `appTitle` does not reach the page
  // titles by itself.
  pageTitle: (name: string) => `${name} – Glimtfang`,
  common: {
    actionFailed: 'Noe gikk galt – prøv igjen',
    cancel: 'Avbryt',
    refresh: 'Oppdater',
    refreshFailed: 'Fikk ikke kontakt med serveren – det du ser, er fra forrige gang',
    back: 'Tilbake',
    closeMenu: 'Lukk menyen',
    close: 'Lukk',
  },
  dateRange: {
    // The date range picker.
    title: 'Velg periode',
    start: 'Fra',
    end: 'Til',
    previousMonth: 'Forrige måned',
    nextMonth: 'Neste måned',
    save: 'Lagre',
  },
  timePicker: {
    hours: 'Timer',
    minutes: 'Minutter',
    typeTime: 'Skriv inn klokkeslett',
    useClock: 'Velg på urskiven',
  },
  notFound: {
    message: 'Denne siden finnes ikke.',
    toHome: 'Til forsiden',
  },
  settings: {
    title: 'Appen er ikke satt opp riktig',
  },
  startup: {
    failed: 'Appen kunne ikke starte.',
    requestNotFound: 'Fant ikke forespørselen.',
    signedOut: 'Du ble logget ut. Du kan logge inn igjen med kode på kontosiden.',
  },
  home: {
    loadFailed: 'Fikk ikke kontakt med serveren.',
    retry: 'Prøv igjen',
    loading: 'Laster …',
    invitations: 'Invitasjoner',
    ownGroups: 'Mine grupper',
    joinedGroups: 'Deltar i',
    noGroups: 'Ingen grupper ennå.',
    invitedLine: 'Du er invitert – trykk for å bli med',
    // Each count picks its own noun form, and only exactly 1 takes the singular. Zero therefore
    // reads as a plural: `groupLine(1, 0)` gives "1 deltaker · 0 bilder".
    groupLine: (members: number, photos: number) =>
      `${members} ${members === 1 ? 'deltaker' : 'deltakere'} · ${photos} ${photos === 1 ? 'bilde' : 'bilder'}`,
    newBadge: 'Ny',
    pickGroup: 'Velg en gruppe til venstre',
    claimTitle: 'Hvem er du?',
    // Ends in a colon, so it reads as finished only with the participants listed right after it.
    claimWaiting: (group: string) => `«${group}» venter på disse deltakerne:`,
    claimTaken: 'Plassen er allerede tatt av noen andre – prøv igjen',
    nameSaveFailed: 'Kunne ikke lagre navnet ditt',
    // Joins a card's two texts into one label. `line` goes in unchanged, so any counting or plural
    // form must be settled before the call, as `groupLine` does.
    cardLabel: (name: string, line: string) => `${name}, ${line}`,
  },
  upload: {
    tooLargeVideo: 'For stor video (maks 500 MB)',
    nothingRead: 'Fikk ikke lest noen av de valgte',
    failed: 'Opplastingen feilet – prøv igjen',
    // A batch that began going up and did not finish, offered when the answer is opened again.
    unfinishedHeading: 'Opplastingen ble ikke ferdig',
    // Needs at least one count above zero: the joined parts are the subject of the sentence, and
    // with both at 0 it would start at "ble ikke ferdig". For 2 images and 1 video it begins "2
    // bilder og 1 video ble ikke ferdig lastet opp."
    unfinishedText: (images: number, videos: number): string => {
      const parts: string[] = [];
      // A kind with no files is left out altogether, so the text never says "0 bilder". Images are
      // pushed before videos, and that is the order they are read in.
      if (images > 0) parts.push(`${images} ${images === 1 ? 'bilde' : 'bilder'}`);
      if (videos > 0) parts.push(`${videos} ${videos === 1 ? 'video' : 'videoer'}`);
      // Joining with " og " alone is enough because there are at most two parts; a third kind
      // would need commas, as in `picker.leftOut`. With a single part the joiner does not appear.
      return `${parts.join(' og ')} ble ikke ferdig lastet opp. Du kan fortsette der den stoppet.`;
    },
    continue: 'Fortsett opplastingen',
    cancel: 'Avbryt opplastingen',
    cancelled: 'Opplastingen er avbrutt',
    cancelFailed: 'Kunne ikke avbryte opplastingen – prøv igjen',
    filesMissing: 'Fant ikke alle filene fra opplastingen – velg de samme filene',
    /** The file going up, in whole megabytes. */
    bytes: (sent: number, size: number): string =>
      `${Math.floor(sent / 1048576)} av ${Math.ceil(size / 1048576)} MB`,
    /** After a changed answer that only took files away. */
    removed: (count: number) => `${count} ${count === 1 ? 'fil' : 'filer'} fjernet fra svaret`,
    /** After an upload: what went up, and how many of the chosen could not be read. */
    success: (images: number, notUploaded: number, videos: number): string => {
      // `notUploaded` stands between the two counts of uploaded files. All three are plain
      // numbers, so swapped arguments would compile and only show up as a wrong sentence.
      const parts: string[] = [];
      if (images > 0) parts.push(`${images} ${images === 1 ? 'bilde' : 'bilder'}`);
      if (videos > 0) parts.push(`${videos} ${videos === 1 ? 'video' : 'videoer'}`);
      // Here both counts may be 0, unlike in `unfinishedText`: an empty list switches to the fixed
      // sentence. `success(0, 3, 0)` gives "Ingenting lastet opp – 3 kunne ikke leses".
      let text = parts.length > 0 ? `${parts.join(' og ')} lastet opp` : 'Ingenting lastet opp';
      // Added to either sentence above, and left off when everything was read. `success(3, 1, 1)`
      // ends up as "3 bilder og 1 video lastet opp – 1 kunne ikke leses".
      if (notUploaded !== 0) text += ` – ${notUploaded} kunne ikke leses`;
      return text;
    },
  },

  newGroup: {
    // The new group sheet on the home page.
    newGroup: 'Ny gruppe',
    title: 'Ny gruppe',
    groupName: 'Gruppenavn',
    groupNameHint: 'F.eks. Hyttetur Hemsedal',
    myName: 'Ditt navn',
    others: 'Andre deltakere',
    participantName: 'Navn',
    pickContact: 'Velg fra kontakter',
    // The position is printed as given. A list index counted from 0 has to be raised by one by the
    // caller, or the first row is called participant 0.
    participantLabel: (position: number) => `Navn på deltaker ${position}`,
    // Uses the same numbering as `participantLabel`, so a field and its remove button need the
    // same position to be heard as belonging together.
    removeLabel: (position: number) => `Fjern deltaker ${position}`,
    addParticipant: 'Legg til deltaker',
    create: 'Opprett gruppe',
    groupNameMissing: 'Fyll inn gruppenavnet',
    myNameMissing: 'Fyll inn navnet ditt',
    createFailed: 'Kunne ikke opprette gruppa – prøv igjen',
    // Only prints the two numbers; nothing is clamped, so a name that is too long shows as it is,
    // for instance "45/40" with a limit of 40.
    nameCount: (length: number, limit: number) => `${length}/${limit}`,
    // The limit comes from the caller, so the text has no number of its own that could drift from
    // the limit in force.
    nameTooLong: (limit: number) => `Navn kan ha høyst ${limit} tegn`,
    // A notice rather than a refusal: it tells that the repeated name is kept once, so it fits
    // only where the list is in fact reduced to one of each.
    nameRepeated: (name: string) => `${name} står alt på lista og blir bare med én gang`,
  },

  group: {
    // The group page frame and its floating button.
    invite: 'Inviter',
    photosTab: 'Bilder',
    membersTab: 'Deltakere',
    requestsTab: 'Forespørsler',
    sharePhotos: 'Del bilder og video',
    askForPhotos: 'Be om bilder',
    shareTitle: (name: string) => `Delte bilder fra ${name}`,
    notFound: 'Fant ikke gruppa. Kanskje du ikke er med i den lenger?',
    toHome: 'Til forsiden',
    // The group's menu: renaming, deleting and leaving it.
    menu: 'Meny for gruppa',
    rename: 'Gi gruppa nytt navn',
    renameTitle: 'Nytt navn på gruppa',
    nameLabel: 'Gruppenavn',
    save: 'Lagre',
    delete: 'Slett gruppa',
    // The guillemets mark where a group's name begins and ends, since it can be several words.
    // Participants' names in the texts below go without them.
    deleteTitle: (name: string) => `Slette «${name}»?`,
    deleteMessage:
      'Alt i gruppa blir borte for alle: forespørslene, svarene og alle bilder og videoer som er delt. Det kan ikke angres.',
    // Takes the name as a string, so the text can be built after the group is gone, provided the
    // caller kept the name.
    deleted: (name: string) => `«${name}» er slettet`,
    deleteRefused: 'Bare den som lagde gruppa, kan slette den',
    deleteFailed: 'Kunne ikke slette gruppa – prøv igjen',
    leave: 'Forlat gruppa',
    leaveTitle: (name: string) => `Forlate «${name}»?`,
    // `slot` follows "Plassen din som", so it has to be the name on the participant's place, not
    // an id or a position. The text promises that shared files stay in the group unless the
    // answers are withdrawn first; a change to what leaving does must change it too.
    leaveMessage: (slot: string) =>
      `Plassen din som ${slot} blir ledig. Det du har delt, blir liggende i gruppa. Vil du ta det med deg, trekker du svarene dine før du går.`,
    left: (name: string) => `Du har forlatt «${name}»`,
    leaveFailed: 'Kunne ikke forlate gruppa – prøv igjen',
  },

  members: {
    // The participants tab.
    claimed: 'Med i gruppa',
    invited: 'Invitert',
    opened: 'Åpnet invitasjon',
    notYet: 'Ikke med ennå – trykk for å invitere',
    addMember: 'Legg til deltaker',
    added: (name: string) => `${name} lagt til`,
    // `status` is a finished text such as `claimed` or `invited` above, not a status code; it is
    // put in without translation.
    rowLabel: (name: string, status: string) => `${name}, ${status}`,
    // The same wording as `request.mine`, held as a separate entry, so a change to one has to be
    // repeated in the other to keep them alike.
    mine: (name: string) => `${name} (deg)`,
  },

  memberSheet: {
    // The member sheet, the add-participant dialog and e-mail invitations.
    noEmail: 'Ingen e-post lagt til',
    // The counterpart of `invitesToGroup`: this one names the request that goes along with the
    // invitation, the other serves when there is none. An empty title would leave bare guillemets.
    invitesWithRequest: (title: string) => `Inviterer + ber om «${title}»`,
    invitesToGroup: 'Inviterer til gruppa',
    copyLink: 'Kopier lenke',
    linkCopied: 'Lenke kopiert',
    copyFailed: 'Kunne ikke kopiere lenken',
    pickRequest: 'Forespørsel',
    makeRequest: 'Lag forespørsel',
    noRequest: 'Ingen forespørsel',
    resend: 'Send e-post på nytt',
    inviteByEmail: 'Inviter på e-post',
    claimed: 'Med i gruppa',
    askFor: (name: string) => `Be ${name} om bilder`,
    // Names the participant because this code carries that person's own invitation link;
    // `inviteQr.qrLabel` describes the link to the whole group and needs no name.
    qrLabel: (name: string) => `QR-kode med invitasjonslenken til ${name}`,
    sendResult: {
      sent: 'Invitasjon sendt',
      noEmail: 'Legg til en e-postadresse først',
      rateLimited: 'Vent litt før du sender på nytt',
      notAuthorized: 'Kan ikke invitere til denne plassen',
      error: 'Kunne ikke sende invitasjon – prøv igjen',
    },
    addTitle: 'Legg til deltaker',
    name: 'Navn',
    emailOptional: 'E-post (valgfritt)',
    pickContact: 'Velg fra kontakter',
    add: 'Legg til',
    emailTitle: (name: string) => `E-post til ${name}`,
    emailAddress: 'E-postadresse',
    // The owner's management of a slot.
    rename: 'Endre navn',
    renameTitle: 'Nytt navn på plassen',
    remove: 'Fjern plassen',
    removeTitle: (name: string) => `Fjerne ${name}?`,
    removeMessage: 'Plassen blir borte fra gruppa.',
    removed: (name: string) => `${name} er fjernet`,
    removeResult: {
      claimed: 'Noen tok plassen akkurat nå, så den ble ikke fjernet',
      inUse: 'Plassen har delt bilder eller bedt om bilder, så den kan ikke fjernes',
    },
    free: 'Frigjør plassen',
    freeTitle: (name: string) => `Frigjøre plassen til ${name}?`,
    // The name appears because shared files stay listed under the place's name after its holder is
    // gone. Pass the name of the place being freed, the same one as in `freeTitle`.
    freeMessage: (name: string) =>
      `Den som har plassen, mister den og er ikke lenger med i gruppa. Det som er delt, blir liggende under navnet ${name}. Du kan invitere på nytt etterpå.`,
    freed: (name: string) => `Plassen til ${name} er ledig`,
    freeChanged: 'Plassen har fått en annen i mellomtiden – se over og prøv igjen',
    freeOwn: 'Gi fra deg plassen',
    freeOwnTitle: 'Gi fra deg plassen din?',
    // The variant for an owner giving up their own place: they keep the group and lose only the
    // place. The name is used twice, first for the place that opens up and then for the files that
    // stay.
    freeOwnMessage: (name: string) =>
      `Du eier fortsatt gruppa, men plassen som ${name} blir ledig, så en annen kan ta den. Det du har delt, blir liggende under navnet ${name}.`,
    sendInvite: 'Send invitasjon',
    notAnAddress: 'Skriv hele e-postadressen, som navn@eksempel.no',
    // One of two results of adding someone with an e-mail address: both the adding and the sending
    // went well.
    addedAndInvited: (name: string) => `${name} lagt til – invitasjon sendt`,
    // The participant exists even though the sending failed, so the text points to the name in the
    // list for another try. Adding the person again would not be the same thing.
    addedNotInvited: (name: string) =>
      `${name} lagt til, men invitasjonen ble ikke sendt. Trykk på ${name} for å prøve igjen.`,
  },

  inviteQr: {
    // The invite QR page and group links.
    title: (groupName: string) => `Inviter til ${groupName}`,
    hint: 'La de andre skanne koden – eller del lenken. De velger navnet sitt fra deltakerlisten og er med.',
    copied: 'Lenke kopiert',
    copyFailed: 'Kunne ikke kopiere lenken',
    copy: 'Kopier lenken',
    qrLabel: 'QR-kode med lenken til gruppa',
    unknownGroup: 'Fant ikke gruppa.',
  },

  join: {
    // The join and invite pages.
    invitedTo: (groupName: string) => `Du er invitert til «${groupName}»`,
    whoAreYou: 'Hvem er du?',
    alreadyIn: 'Allerede med – er dette deg? Logg inn',
    joinAs: 'Bli med som',
    joinGroup: 'Bli med i gruppa',
    noGroup: 'Fant ingen gruppe for denne lenken. Be om en ny invitasjon.',
    noInvitation: 'Fant ingen invitasjon for denne lenken. Be om en ny invitasjon.',
    slotTaken: 'Denne plassen er allerede tatt. Be den som inviterte deg om en ny invitasjon.',
    justTaken: 'Plassen ble nettopp tatt av noen andre – velg en annen',
    invalidLink: 'Ugyldig eller utløpt lenke – prøv igjen.',
    joined: 'Du er med! Koble til e-post så mister du ikke plassen din.',
    linkEmail: 'Koble e-post',
    toHome: 'Til forsiden',
    lookupFailed: 'Fikk ikke kontakt med serveren.',
    retry: 'Prøv igjen',
    claimFailed: 'Fikk ikke kontakt med serveren – prøv igjen',
    confirmTitle: (name: string) => `Er du ${name}?`,
    // The group comes first and the participant second. Both are strings, so swapping them
    // compiles and yields a sentence that asks the user to join a person.
    confirmMessage: (groupName: string, name: string) =>
      `Du blir med i «${groupName}» som ${name}.`,
    confirmYes: 'Ja, det er meg',
    alreadyInNoEmail: 'Allerede med – uten e-post',
    // A title only; `noEmailMessage` below carries the explanation and the way out, which is that
    // the group's maker frees the place.
    noEmailTitle: (name: string) => `${name} har ingen e-post`,
    noEmailMessage:
      'Plassen er ikke koblet til noen e-post, så du kan ikke logge inn på den med kode. Er det din plass, kan den som lagde gruppa frigjøre den, så du kan velge den på nytt.',
    ok: 'OK',
  },

  requests: {
    // The requests tab and its request cards.
    answer: 'Svar på forespørselen',
    none: 'Ingen bildeforespørsler ennå.',
    // `created` arrives as finished text, so date formatting is the caller's work. An open request
    // gets no status at all; only a closed one has " · Lukket" added at the end.
    subtitle: (creator: string, created: string, closed: boolean) =>
      `${creator} · ${created}${closed ? ' · Lukket' : ''}`,
    // The compact form for the eye, such as "2/5". `cardLabel` spells the same two numbers out as
    // "2 av 5 har svart", in the same order: answered first, then asked.
    count: (answered: number, addressed: number) => `${answered}/${addressed}`,
    answered: 'svart',
    waitsForYou: 'Venter på svaret ditt',
    // Puts everything the card shows into one spoken line. `subtitle` is the finished text from
    // the function of that name, so a closed request is mentioned through it. With 2 of 5 answered
    // and the user still missing, the line ends "2 av 5 har svart, venter på svaret ditt".
    cardLabel: (
      title: string,
      subtitle: string,
      answered: number,
      addressed: number,
      waitsForYou: boolean,
    ) =>
      `${title}, ${subtitle}, ${answered} av ${addressed} har svart${waitsForYou ? ', venter på svaret ditt' : ''}`,
  },

  newRequest: {
    // The new request form and place lookup.
    title: 'Be om bilder',
    titleLabel: 'Hva ber du om?',
    titleHint: 'F.eks. Del bildene fra lørdag i Lærdal',
    spanHeading: 'Tidsrom (valgfritt)',
    chooseDates: 'Velg datoer',
    // `time` is finished text, put in as it stands; neither this nor `to` knows about time zones
    // or date formats.
    from: (time: string) => `Fra ${time}`,
    to: (time: string) => `Til ${time}`,
    clearSpan: 'Fjern tidsrom',
    fromPicker: 'Fra klokken',
    toPicker: 'Til klokken',
    pickerConfirm: 'OK',
    placeHeading: 'Sted (valgfritt)',
    placeLabel: 'Stedsnavn',
    placeHint: 'F.eks. Lærdal, Barcelona, Oslo sentrum',
    // Rounded to whole kilometres for display only: 2.4 shows as 2 and 2.5 as 3, while anything
    // under 0.5 shows as 0. `criteria.place` rounds the same way, so one radius reads alike in the
    // form and on the request.
    radius: (km: number) => `Radius ${Math.round(km)} km`,
    peopleHeading: 'Hvem gjelder den?',
    send: 'Send bildeforespørsel',
    titleMissing: 'Skriv inn hva du ber om',
    nobodyChosen: 'Velg minst én deltaker',
    spanBackwards: 'Til-tiden er før fra-tiden – velg en til-tid etter fra-tiden',
    // Quotes the place as passed in, so the user can see a typing mistake, and offers both ways
    // on: drop the place or try another name.
    placeNotFound: (place: string) =>
      `Fant ikke «${place}» – fjern stedet eller prøv et annet navn`,
    sendFailed: 'Kunne ikke sende forespørselen – sjekk nettet',
    whichPlace: (place: string) => `Hvilket «${place}» mener du?`,
    // Adds coordinates to a label so that places with the same name can be told apart. Latitude
    // 59.913 and longitude 10.752 give "(59,91° N, 10,75° Ø)" after the label.
    placeAt: (label: string, lat: number, lng: number) => {
      // The sign is dropped because the compass letter carries it. `toFixed` always writes a
      // point, whatever the locale, so it is swapped for the Norwegian decimal comma; there is
      // only one, so a plain `replace` is enough.
      const degrees = (value: number) => Math.abs(value).toFixed(2).replace('.', ',');
      // Norwegian compass letters: V is west and Ø is east. The tests are strictly below zero, so
      // 0 counts as north and east. Latitude -0.5 and longitude -3.7 give "(0,50° S, 3,70° V)".
      return `${label} (${degrees(lat)}° ${lat < 0 ? 'S' : 'N'}, ${degrees(lng)}° ${lng < 0 ? 'V' : 'Ø'})`;
    },
    groupMissing: 'Fant ikke gruppa.',
  },

  criteria: {
    // Criteria texts and chips of a request.
    place: (name: string, radiusKm: number) => `${name} (${Math.round(radiusKm)} km)`,
  },

  request: {
    // The request page and reminders.
    download: 'Last ned',
    title: 'Bildeforespørsel',
    menu: 'Flere valg',
    close: 'Lukk forespørselen',
    reopen: 'Gjenåpne forespørselen',
    closed: 'Forespørselen er lukket',
    status: 'Status',
    mine: (name: string) => `${name} (deg)`,
    waiting: 'Venter',
    // Meant for answers with files. A count of 0 would give "Delte 0 filer", which is why
    // `sharedNothing` exists; the choice between them is made by the caller.
    shared: (count: number) => `Delte ${count} ${count === 1 ? 'fil' : 'filer'}`,
    sharedNothing: 'Delte ingenting',
    photos: 'Bilder',
    // Despite its name, `index` is shown unchanged, so it has to count from 1 for the first
    // picture to be called "Bilde 1".
    photo: (index: number) => `Bilde ${index}`,
    remind: 'Minn på de som mangler',
    reminder: {
      sent: 'Påminnelse sendt',
      noneMissing: 'Alle har svart',
      rateLimited: 'Du kan sende ny påminnelse i morgen',
      noDevices: 'Ingen av dem har varsler på – de ser forespørselen når de åpner appen',
      notAuthorized: 'Kan ikke sende påminnelse for denne forespørselen',
      error: 'Kunne ikke sende påminnelse – prøv igjen',
    },
    withdraw: 'Trekk tilbake svaret mitt',
    withdrawTitle: 'Trekke tilbake svaret?',
    withdrawMessage: 'Filene du har delt på denne forespørselen slettes for alle i gruppa.',
    withdrawConfirm: 'Trekk tilbake',
    answer: 'Svar på forespørselen',
    changeAnswer: 'Endre svar',
    missing: 'Fant ikke forespørselen. Den kan være slettet, eller lenken er feil.',
  },

  picker: {
    // The smart picker.
    title: 'Velg bilder og video',
    addMore: 'Legg til flere',
    explainHeading: 'La appen foreslå riktige bilder og video',
    explainText:
      'For å finne bildene som passer forespørselen trenger appen tilgang til bildebiblioteket ditt. Alt skjer lokalt på telefonen – ingenting deles før du trykker «Last opp».',
    grant: 'Gi tilgang',
    chooseFolder: 'Velg en mappe',
    deniedHeading: 'Ingen tilgang til bilder',
    deniedText:
      'Uten tilgang kan ikke appen foreslå bilder. Du kan gi tilgang i systeminnstillingene.',
    openSettings: 'Åpne innstillinger',
    retry: 'Prøv igjen',
    uploading: (done: number, total: number) => `Laster opp ${done} av ${total} …`,
    // Counts files examined, not files sent; `uploading` above is the text for the sending itself.
    reading: (read: number, total: number) => `Leser ${read} av ${total} filer …`,
    nothingInSpan: 'Fant ingen bilder eller video i tidsrommet.',
    /** Why chosen files are not listed, e.g. "2 av filene du valgte er fra andre dager". */
    leftOut: (counts: { otherDays: number; otherHours: number; noCaptureTime: number }) => {
      // The three counts become one sentence in three moves: pair each count with its wording,
      // drop the zeros, then join what is left.
      const { otherDays, otherHours, noCaptureTime } = counts;
      // The order here is the order in the sentence. Only the first reason has a singular form,
      // since the Norwegian wording of the other two is the same for one file and for many.
      const reasons: [number, string][] = [
        [otherDays, otherDays === 1 ? 'er fra en annen dag' : 'er fra andre dager'],
        [otherHours, 'er tatt utenfor klokkeslettene'],
        [noCaptureTime, 'mangler opptakstid'],
      ];
      // Filtering has to come before mapping: `i` then counts the reasons that remain, so the
      // first one shown carries "av filene du valgte" even when `otherDays` is 0. Counts 0, 3 and
      // 1 give "3 av filene du valgte er tatt utenfor klokkeslettene" and "1 mangler opptakstid".
      const parts = reasons
        .filter(([n]) => n > 0)
        .map(([n, why], i) => (i === 0 ? `${n} av filene du valgte ${why}` : `${n} ${why}`));
      // Null rather than an empty string means that nothing was left out, so callers must handle
      // it before showing the text.
      if (parts.length === 0) return null;
      // `pop` also shortens `parts`, so the test below asks whether anything stands before the
      // last reason. The `!` holds because the empty list has already returned.
      const last = parts.pop()!;
      // One reason stands alone, two are joined by " og ", and three get a comma first. Counts 2,
      // 3 and 1 give "2 av filene du valgte er fra andre dager, 3 er tatt utenfor klokkeslettene
      // og 1 mangler opptakstid".
      return parts.length === 0 ? last : `${parts.join(', ')} og ${last}`;
    },
    // The line break is part of the text, so it must be shown where line breaks are kept. `error`
    // takes the second line, and `libraryFailure` holds user-readable texts for it.
    libraryError: (error: string) => `Kunne ikke lese bildebiblioteket:\n${error}`,
    /** What stands after the line above. */
    libraryFailure: {
      noAccess: 'Appen har ikke tilgang til bildene.',
      unreadable: 'Filene kunne ikke leses.',
    },
    wholeRollButton: 'Vis hele kamerarullen',
    limited: 'Appen har bare tilgang til utvalgte bilder – forslagene kan være ufullstendige.',
    chooseMoreFiles: 'Velg flere filer',
    wholeRoll: 'Hele kamerarullen',
    // No plural branch is needed: "forslag" is the same word for one and for many.
    proposals: (count: number) => `${count} forslag`,
    outside: (place: string) => `Utenfor området (${place})`,
    // `loaded` is how many are listed already, not how many more a press will bring.
    more: (loaded: number, total: number) => `Vis flere (${loaded} av ${total})`,
    unknownPlace: 'sted ukjent',
    nothingToShare: 'Ingenting å dele',
    upload: (count: number) => `Last opp (${count})`,
    saveChanges: 'Lagre endringene',
    sharedBefore: 'Delt fra før',
    video: 'video',
    missing: 'Fant ikke forespørselen. Den kan være slettet, eller lenken er feil.',
    notForYou: 'Denne forespørselen er ikke til deg, så du kan ikke svare på den.',
    closed: 'Forespørselen er lukket og tar ikke imot svar',
  },

  photos: {
    // The photos tab and its filters.
    empty: 'Ingen bilder eller video delt ennå.',
    share: 'Del bilder og video',
    date: 'Dato',
    participants: 'Deltakere',
    images: 'Bilder',
    videos: 'Videoer',
    reset: 'Nullstill',
    clearDate: 'Fjern datofilteret',
    clearParticipants: 'Fjern deltakerfilteret',
    oneParticipant: '1 deltaker',
    // Always plural, so a single participant must use `oneParticipant` instead; calling this with
    // 1 gives "1 deltakere".
    someParticipants: (n: number) => `${n} deltakere`,
    showMap: 'Se i kart',
    // The count for a filtered selection, whereas `downloadAll` names the whole collection. The
    // number in the button should be taken from the same list that gets downloaded.
    downloadShown: (n: number) => `Last ned viste (${n})`,
    downloadAll: (n: number) => `Last ned alle bilder og video (${n})`,
    noMatch: 'Ingen bilder eller video matcher filteret.',
    resetFilter: 'Nullstill filter',
    noDate: 'Uten dato',
    today: 'I dag',
    yesterday: 'I går',
    rangeHelp: 'Vis bilder fra periode',
    rangeConfirm: 'Bruk',
    showFrom: 'Vis bilder fra',
    done: 'Ferdig',
    photoTile: (name: string) => `Bilde ${name}`,
    videoTile: (name: string) => `Video ${name}`,
  },

  viewer: {
    // The photo viewer and video.
    info: 'Bildeinfo',
    download: 'Last ned original',
    menu: 'Flere valg',
    useAsIcon: 'Bruk som gruppeikon',
    deleteVideo: 'Slett videoen',
    deletePhoto: 'Slett bildet',
    iconUpdated: 'Gruppeikon oppdatert',
    savedIn: (folder: string) => `Lagret i ${folder}`,
    savedByBrowser: 'Lastet ned – se nettleserens nedlastinger',
    downloadFailed: 'Nedlastingen feilet – prøv igjen',
    confirmDeleteVideo: 'Slette videoen?',
    confirmDeletePhoto: 'Slette bildet?',
    deleteVideoMessage: 'Videoen fjernes fra gruppen for alle.',
    deletePhotoMessage: 'Bildet fjernes fra gruppen for alle.',
    delete: 'Slett',
    sharedBy: 'Delt av',
    taken: 'Tatt',
    place: 'Sted',
    unknown: 'Ukjent',
    photo: 'Bilde',
    video: 'Video',
    // `n` counts from 1 and is not adjusted here, so the first of five has to be passed as 1 to
    // read "1 av 5".
    position: (n: number, total: number) => `${n} av ${total}`,
    previous: 'Forrige',
    next: 'Neste',
    loadFailed: 'Fikk ikke hentet bildet fra serveren.',
  },

  photoMap: {
    // The photo map.
    title: 'Kart',
    // Carries no app name, unlike `pageTitle` at the top, which adds it to whatever name it is
    // given.
    pageName: (groupName: string) => `Kart – ${groupName}`,
    zoomIn: 'Zoom inn',
    zoomOut: 'Zoom ut',
    empty: 'Ingen bilder eller video med stedsinfo ennå.',
    attribution: '© OpenStreetMap-bidragsytere',
    loadFailed: 'Kartet kunne ikke vises.',
    marker: (name: string) => `Bilde ${name}`,
    videoMarker: (name: string) => `Video ${name}`,
  },

  download: {
    // Downloads to the device.
    title: 'Laster ned',
    progress: (done: number, total: number) => `${done} av ${total}`,
    // This and the next three are short pieces, one per outcome, that can be strung together with
    // `separator`: 3 fetched and 1 failed read "3 lastet ned · 1 feilet". None of them hides a
    // zero, so leaving out empty outcomes is up to the caller.
    ok: (n: number) => `${n} lastet ned`,
    skippedOwn: (n: number) => `${n} hoppet over (dine egne)`,
    skippedExisting: (n: number) => `${n} fantes fra før`,
    failed: (n: number) => `${n} feilet`,
    nothing: 'Ingenting å laste ned',
    separator: ' · ',
    button: 'Last ned',
  },

  account: {
    // The account page and e-mail sign-in.
    title: 'Konto',
    anonymousName: 'Anonym bruker',
    anonymousInfo:
      'Identiteten din er bundet til denne enheten. Koble til e-post så mister du ikke gruppene dine.',
    linkedInfo: 'Kontoen din er koblet til e-post og kan brukes på flere enheter.',
    firstName: 'Fornavn',
    email: 'E-postadresse',
    link: 'Koble til e-post',
    toCodeLogin: 'Har du konto fra før? Logg inn med kode',
    codeEmailInfo:
      'Skriv inn e-postadressen kontoen din er koblet til, så sender vi en innloggingskode.',
    sendCode: 'Send innloggingskode',
    back: 'Tilbake',
    linkSent: (email: string) =>
      `Sjekk innboksen til ${email} og trykk på bekreftelseslenken. Kontoen beholder alt du har gjort.`,
    // Ends in a colon because the code field is expected right below. The mail offers two ways in,
    // a link and a code, and the text covers both, including that the link is to be opened on this
    // device.
    codeSent: (email: string) =>
      `Vi har sendt en innloggingse-post til ${email}. Trykk lenken på denne enheten – eller skriv inn den 6-sifrede koden fra e-posten:`,
    code: 'Kode',
    signIn: 'Logg inn',
    signOut: 'Logg ut',
    deleteAccount: 'Slett konto',
    // The "v" is added here, so the version has to be passed without one.
    version: (version: string, build: string) => `v${version} (${build})`,
    emailTaken: 'E-posten er alt i bruk – logg inn med kode i stedet («Har du konto fra før?»)',
    linkFailed: 'Noe gikk galt – sjekk adressen og prøv igjen',
    emailMissing: 'Skriv inn e-postadressen din',
    signedInAs: (email: string) => `Innlogget som ${email}`,
    wrongCode: 'Feil kode – prøv igjen',
    offline: 'Fikk ikke kontakt med serveren – sjekk nettet og prøv igjen',
    codeRateLimited:
      'Det går bare én e-post i minuttet til samme adresse – vent litt og be om koden igjen',
    linkRateLimited:
      'Det går bare én e-post i minuttet til samme adresse – vent litt og send på nytt',
    linkCodeHint: 'Eller skriv inn den 6-sifrede koden fra e-posten:',
    confirmCode: 'Bekreft',
    resendLink: 'Send e-posten på nytt',
    linkResent: (email: string) => `Ny e-post sendt til ${email}`,
    otherAddress: 'Bruk en annen adresse',
    linked: (email: string) => `${email} er koblet til kontoen`,
    codeRequestFailed: 'Kunne ikke sende koden – prøv igjen',
    signOutTitle: 'Logg ut?',
    signOutLinked: 'Du kan logge inn igjen med e-posten din når som helst.',
    signOutAnonymous:
      'Denne kontoen er ikke koblet til e-post. Logger du ut nå, mister du tilgangen til gruppene dine. Koble til e-post først om du vil kunne komme tilbake.',
    // The count changes two places that must agree: the phrase for the places and the pronoun
    // after the dash. One group gives "plassen din i 1 gruppe" with "den", three give "plassene
    // dine i 3 grupper" with "de". For 0 it would speak of places in 0 groups; `signOutAnonymous`
    // is the text without a count.
    signOutAnonymousSlots: (groups: number) =>
      `Denne kontoen er ikke koblet til e-post. Logger du ut nå, mister du ${groups === 1 ? 'plassen din i 1 gruppe' : `plassene dine i ${groups} grupper`} for godt – ${groups === 1 ? 'den' : 'de'} kan ikke hentes tilbake. Koble til e-post først om du vil kunne komme tilbake.`,
    signOutFailed: 'Kunne ikke logge ut – prøv igjen',
    deleteTitle: 'Slette kontoen?',
    deleteMessage:
      'Dette sletter kontoen din, gruppene du eier og alle bildene dine – permanent. Handlingen kan ikke angres.',
    deleted: 'Kontoen er slettet',
    deleteFailed: 'Kunne ikke slette kontoen – prøv igjen',
  },

  avatar: {
    // The avatar picker.
    choose: 'Velg profilbilde',
    change: 'Bytt profilbilde',
    remove: 'Fjern',
    updated: 'Profilbilde oppdatert',
    uploadFailed: 'Kunne ikke laste opp profilbildet – prøv igjen',
    removed: 'Profilbilde fjernet',
    removeFailed: 'Kunne ikke fjerne profilbildet – prøv igjen',
    picture: 'Profilbilde',
  },

  push: {
    // Push registration, the push question and tapped notifications.
    questionTitle: 'Slå på varsler?',
    questionText: 'Få beskjed når noen ber om bilder eller svarer på en forespørsel.',
    notNow: 'Ikke nå',
    turnOn: 'Slå på',
    channels: {
      foresporsler: { name: 'Forespørsler', description: 'Nye bildeforespørsler i gruppene dine' },
      svar: { name: 'Svar', description: 'Når noen svarer på forespørslene dine' },
      paminnelser: { name: 'Påminnelser', description: 'Påminnelser om å dele bilder' },
    },
  },

  themeMenu: {
    tooltip: 'Tema',
    system: 'Følg systemet',
    light: 'Lyst',
    dark: 'Mørkt',
  },
  accountButton: {
    tooltip: 'Konto',
  },
  wordmark: {
    first: 'glimt',
    second: 'fang',
  },
} as const;
