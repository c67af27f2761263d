// The pages over the virtualised list travel together, so the list library
// stays out of the start-up dashboard's download.
export { PackageListScreen } from '../../screens/PackageListScreen';
export { WarehouseDetailScreen } from '../../screens/WarehouseDetailScreen';
