// Every text the user sees, in Norwegian Bokmål.
export const nb = {
  appTitle: 'Glimtfang',
  notFound: {
    message: 'Denne siden finnes ikke.',
    toHome: 'Til forsiden',
  },
  settings: {
    title: 'Appen er ikke satt opp riktig',
  },
  startup: {
    requestNotFound: 'Fant ikke forespørselen.',
  },
  home: {
    loadFailed: 'Fikk ikke kontakt med serveren.',
    retry: 'Prøv igjen',
    loading: 'Laster …',
    invitations: 'Invitasjoner',
    ownGroups: 'Mine grupper',
    joinedGroups: 'Deltar i',
    noGroups: 'Ingen grupper ennå.',
  },
  upload: {
    tooLargeVideo: 'For stor video (maks 500 MB)',
    nothingRead: 'Fikk ikke lest noen av de valgte',
    failed: 'Opplastingen feilet – prøv igjen',
    image: 'bilde',
    images: 'bilder',
    video: 'video',
    videos: 'videoer',
    and: ' og ',
    uploaded: ' lastet opp',
    nothingUploaded: 'Ingenting lastet opp',
    notRead: ' kunne ikke leses',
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
