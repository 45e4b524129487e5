import type { RegionDataLoader } from './regionData';

// On the web each file is a chunk of its own, fetched when the picker first opens rather
// than with the app: three requests at once, each decoded as it arrives.
export const loadRegionFile: RegionDataLoader = async (file) => {
  switch (file) {
    case 'sort_0':
      return (await import('../../../assets/data/sort_0.json')).default;
    case 'sort_1':
      return (await import('../../../assets/data/sort_1.json')).default;
    case 'sort_2':
      return (await import('../../../assets/data/sort_2.json')).default;
  }
};
