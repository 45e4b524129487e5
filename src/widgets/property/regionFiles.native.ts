import type { RegionDataLoader } from './regionData';

// On phones the files are part of the bundle (the bundler keeps JSON as source, not as an
// asset with a URI to fetch), so each read only has to run its module; they still resolve
// one by one, as the picker expects of files that arrive in their own time.
export const loadRegionFile: RegionDataLoader = async (file) => {
  switch (file) {
    case 'sort_0':
      return require('../../../assets/data/sort_0.json');
    case 'sort_1':
      return require('../../../assets/data/sort_1.json');
    case 'sort_2':
      return require('../../../assets/data/sort_2.json');
  }
};
