/*
 * Builds the brand and model tables from fixtures and shapes a model for the replies. Both tables
 * pass through `hostileRows` for their names, and models also have the names inside their
 * identification treated.
 */
import { type Json } from '../../envelope';
import type { ServerState } from '../../state';
import { hostileRows, hostileText, isHostile } from '../../hostile';

export interface BrandRow {
  id: number;
  name: string;
}

export interface ModelRow {
  id: number;
  brand_id: number;
  name: string;
  keywords?: string[];
  identification?: Json | null;
}

interface DeviceTables {
  brands: BrandRow[];
  models: ModelRow[];
}

export function deviceTables(state: ServerState): DeviceTables {
  return state.table<DeviceTables>('device', () => ({
    brands: hostileRows(state, state.fixture<BrandRow[]>('device/brands.json'), ['name']),
    models: hostileRows(state, state.fixture<ModelRow[]>('device/models.json'), ['name']).map((m) => {
      // The identification's model names are only shown (the handshake decides), so they carry payloads too.
      const names = m.identification?.name;
      // Rows pass unchanged unless hostile mode is on and the identification holds a list of
      // names. The return below copies the row instead of editing the fixture's object.
      if (!isHostile(state) || !m.identification || !Array.isArray(names)) return m;
      return { ...m, identification: { ...m.identification, name: names.map((n) => hostileText(state, String(n))) } };
    }),
  }));
}

/**
 * Joins the brand's name onto the model by `brand_id`; a model whose brand is not in the table
 * gets an empty `brand_name`.
 */
export function modelRow(tables: DeviceTables, model: ModelRow): Json {
  const brand = tables.brands.find((b) => b.id === model.brand_id);
  return { id: model.id, name: model.name, brand_id: model.brand_id, brand_name: brand?.name ?? '' };
}
