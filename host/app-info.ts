// The package record as the host shows it (menu version line, update check, data folder name).
export const APP_INFO = {
  name: 'pellmar',
  productName: 'Pellmar',
  version: '0.9.1',
} as const;
