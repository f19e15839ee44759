// A V8 heap snapshot (.heapsnapshot JSON) summed by constructor, and the difference of two such sums:
// what the memory benchmark prints to tell which objects grew between two readings.

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

export interface Group {
  count: number;
  bytes: number;
}

/** Self sizes and counts per "type name" (objects by constructor, code, strings, arrays and so on). */
export function groupByConstructor(json: string): Map<string, Group> {
  const raw = JSON.parse(json) as RawSnapshot;
  const fields = raw.snapshot.meta.node_fields;
  const types = raw.snapshot.meta.node_types[0];
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const groups = new Map<string, Group>();
  for (let i = 0; i < raw.nodes.length; i += width) {
    const type = types[raw.nodes[i + typeAt]];
    // Strings and code are told apart by type only: their names are their texts or sources.
    const name = type === 'object' || type === 'closure' ? raw.strings[raw.nodes[i + nameAt]] : '';
    const key = name ? `${type} ${name}` : type;
    const group = groups.get(key) ?? { count: 0, bytes: 0 };
    group.count += 1;
    group.bytes += raw.nodes[i + sizeAt];
    groups.set(key, group);
  }
  return groups;
}

export interface Growth extends Group {
  key: string;
}

/** The groups that grew from `before` to `after`, largest growth in bytes first. */
export function growth(before: Map<string, Group>, after: Map<string, Group>, top = 25): Growth[] {
  return [...after]
    .map(([key, a]) => {
      const b = before.get(key) ?? { count: 0, bytes: 0 };
      return { key, count: a.count - b.count, bytes: a.bytes - b.bytes };
    })
    .filter((g) => g.bytes > 0 || g.count > 0)
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, top);
}
