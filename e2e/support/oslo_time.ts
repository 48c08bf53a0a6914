// Imported first by journeys whose days must match the browser's: pins this process to Oslo.
process.env.TZ = 'Europe/Oslo';

export const osloZone = 'Europe/Oslo';
