/*
 * Reads all recipe lines in one joined query and folds the flat rows into one nested card per
 * product. Row order from the SQL carries through to the cards, their base lines and their option
 * lists, since nothing is sorted afterwards.
 */
import type { Db } from '../../db/database.js';

export interface RecipeLineView {
  qty: number;
  unit: string;
  name: string;
}

export interface RecipeView {
  product_id: string;
  name: string;
  recipe_version: number;
  category: string;
  lines: RecipeLineView[];
  /**
   * Keyed by name, not id: same-named options in two groups of one product share a list.
   */
  options: Record<string, RecipeLineView[]>;
  recipe_method?: string;
}

interface Row {
  product_id: string;
  product_name: string;
  recipe_version: number;
  recipe_method: string | null;
  category: string;
  /**
   * Null when the line has no option, which the LEFT JOIN keeps.
   */
  option_name: string | null;
  qty: number;
  unit: string;
  ingredient: string;
}

/** Recipe cards of every product that has a recipe, in menu order; option lines grouped by option name. */
export function recipeCards(db: Db): RecipeView[] {
  // `IS NOT NULL` yields 0 or 1, so base lines sort ahead of option lines.
  const rows = db
    .prepare(
      `SELECT p.id AS product_id, p.name AS product_name, p.recipe_version, p.recipe_method, c.name AS category,
              o.name AS option_name, r.qty, i.unit, i.name AS ingredient
         FROM recipe_lines r
         JOIN products p ON p.id = r.product_id
         JOIN categories c ON c.id = p.category_id
         JOIN ingredients i ON i.id = r.ingredient_id
         LEFT JOIN options o ON o.id = r.option_id
         LEFT JOIN option_groups g ON g.id = o.group_id
        ORDER BY c.position, p.position, p.id, r.option_id IS NOT NULL, g.position, o.position, r.position, r.id`,
    )
    .all() as Row[];
  // A Map iterates in insertion order, so cards keep the query's order.
  const cards = new Map<string, RecipeView>();
  for (const row of rows) {
    let card = cards.get(row.product_id);
    if (!card) {
      card = {
        product_id: row.product_id,
        name: row.product_name,
        recipe_version: row.recipe_version,
        category: row.category,
        lines: [],
        options: {},
        ...(row.recipe_method ? { recipe_method: row.recipe_method } : {}),
      };
      cards.set(row.product_id, card);
    }
    const line = { qty: row.qty, unit: row.unit, name: row.ingredient };
    // Rows named null, null, "Oat milk" give two base lines and one under "Oat milk".
    if (row.option_name === null) card.lines.push(line);
    else (card.options[row.option_name] ??= []).push(line);
  }
  return [...cards.values()];
}
