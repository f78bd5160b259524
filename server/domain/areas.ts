// The region tree of China (province, city, county) from a maintained data package.
import { areaList } from '@vant/area-data';

export interface AreaNode {
  id: number;
  name: string;
  children: AreaNode[];
}

let tree: AreaNode[] | null = null;

/** Built once: a city belongs to the province of its first two digits, a county to the city of its first four. */
export function regionTree(): AreaNode[] {
  if (tree) return tree;
  const provinces = new Map<string, AreaNode>();
  const cities = new Map<string, AreaNode>();
  for (const [code, name] of Object.entries(areaList.province_list)) {
    provinces.set(code.slice(0, 2), { id: Number(code), name, children: [] });
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const city: AreaNode = { id: Number(code), name, children: [] };
    cities.set(code.slice(0, 4), city);
    provinces.get(code.slice(0, 2))?.children.push(city);
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    cities.get(code.slice(0, 4))?.children.push({ id: Number(code), name, children: [] });
  }
  tree = [...provinces.values()];
  return tree;
}
