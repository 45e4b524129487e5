/*
 * Loads a three-level region tree from JSON files and mirrors it into the regions table. The
 * reading half checks the files and flattens them into one list in which a parent comes before its
 * children. The writing half upserts that list and prunes the rows it lacks, all in one
 * transaction. A table row is identified by level and id together, so the same id may occur on two
 * levels.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './db';

export interface Region {
  level: 0 | 1 | 2;
  id: number;
  parentId: number | null;
  name: string;
}

interface Entry {
  id: number;
  name: string;
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`cannot read region data ${file}: ${(err as Error).message}`);
  }
}

function entries(value: unknown, where: string): Entry[] {
  if (!Array.isArray(value)) throw new Error(`region data ${where} is not an array`);
  return value.map((e, i) => {
    const entry = e as { id?: unknown; name?: unknown };
    // The optional chaining makes a null element fail here with its position, not with a
    // TypeError.
    if (!Number.isSafeInteger(entry?.id) || typeof entry?.name !== 'string') {
      throw new Error(`region data ${where}[${i}] needs an integer "id" and a text "name"`);
    }
    // Copying just these two fields keeps extra ones in the file from entering a Region through
    // the spread in readRegionFiles.
    return { id: entry.id as number, name: entry.name };
  });
}

/** Reads the three region files the app's region picker also reads. */
export function readRegionFiles(dataDir: string): Region[] {
  const level0 = entries(readJson(path.join(dataDir, 'sort_0.json')), 'sort_0');
  const level1Map = readJson(path.join(dataDir, 'sort_1.json')) as Record<string, unknown>;
  const level2Map = readJson(path.join(dataDir, 'sort_2.json')) as Record<string, unknown>;
  const regions: Region[] = level0.map((e) => ({ level: 0, parentId: null, ...e }));
  for (const parent of level0) {
    // Children are looked up by the parent's id as text, so parent 3 reads key "3". A missing key
    // means no children, while a value that is not an array is refused.
    for (const e of entries(level1Map[String(parent.id)] ?? [], `sort_1["${parent.id}"]`)) {
      regions.push({ level: 1, id: e.id, parentId: parent.id, name: e.name });
      for (const s of entries(level2Map[String(e.id)] ?? [], `sort_2["${e.id}"]`)) {
        regions.push({ level: 2, id: s.id, parentId: e.id, name: s.name });
      }
    }
  }
  // Throwing here keeps such a list from reaching syncRegions, which would take every stored
  // level-2 region as vanished.
  if (!regions.some((r) => r.level === 2)) {
    throw new Error(`region data in ${dataDir} has no level-2 entries to file listings under`);
  }
  return regions;
}

/**
 * Brings the regions table in line with the files. Regions that vanished from the files stay
 * while listings still point at them, so old listings keep their region name.
 */
export async function syncRegions(db: Db, regions: Region[]): Promise<void> {
  const wanted = new Set(regions.map((r) => `${r.level}:${r.id}`));
  await db.transaction(async (tx) => {
    const existing = await tx.all<{ level: number; id: number }>('SELECT level, id FROM regions');
    for (const r of regions) {
      await tx.run(
        `INSERT INTO regions (level, id, parent_id, name) VALUES (?, ?, ?, ?)
         ON CONFLICT (level, id) DO UPDATE SET parent_id = excluded.parent_id, name = excluded.name`,
        [r.level, r.id, r.parentId, r.name],
      );
    }
    for (const r of existing) {
      if (wanted.has(`${r.level}:${r.id}`)) continue;
      await tx.run(
        `DELETE FROM regions WHERE level = ? AND id = ?
         AND NOT EXISTS (SELECT 1 FROM listings
           WHERE region_level = regions.level AND region_id = regions.id)`,
        [r.level, r.id],
      );
    }
  });
}
