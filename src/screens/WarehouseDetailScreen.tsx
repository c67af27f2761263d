import { TitlePage } from '../components/TitlePage';
import type { RootScreenProps } from '../navigation/types';

export function WarehouseDetailScreen(_props: RootScreenProps<'WarehouseDetail'>) {
  return <TitlePage title="Warehouse Detail" testID="warehouseDetail.screen" />;
}
