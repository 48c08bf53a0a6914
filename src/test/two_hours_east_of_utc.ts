// Imported first by tests of the time-stamp rule: pins the zone before any date is made.
process.env.TZ = 'Etc/GMT-2';
