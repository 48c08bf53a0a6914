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
} as const;
