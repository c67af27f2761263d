// The pages over the virtualised list travel together, so the list library
// stays out of the start-up dashboard's download.
export { PackageListScreen } from '../PackageListScreen';
export { WarehouseDetailScreen } from '../WarehouseDetailScreen';
