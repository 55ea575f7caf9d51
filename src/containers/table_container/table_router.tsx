import type { ComponentType } from 'react';
import { RoutePaths } from '../../core/router/route_paths';
import { TableSelectScreen } from './table_select_route';

export interface TableRoute {
  readonly path: string;
  readonly name: string;
  readonly screen: ComponentType;
}

/** "/tables": choose a table; the main screen opens its receipt. */
export const TABLE_ROUTES: readonly TableRoute[] = Object.freeze([{ path: RoutePaths.tables, name: 'cloud-table-select', screen: TableSelectScreen }]);
