import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { RecipeCard as RecipeReply } from '@pelmor/contract';
import { type Reply, parts, str, text, scalarText } from '../../net/json';
import { display, palette } from '../../brand/theme';
import { Loaded } from '../../ui/Loaded';
import { useRecipes } from '../../data/recipes';
import { findRecipes, lineText, optionLines } from './format';
import { SearchField } from '../../ui/SearchField';

function RecipeCard({ recipe }: { recipe: Reply<RecipeReply> }) {
  const category = recipe.category;
  const method = str(recipe, 'recipe_method');
  return (
    <Card component="article" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <h3 style={{ ...display(18), flex: 1, minWidth: 0 }}>{text(recipe, 'name')}</h3>
        <Typography sx={{ color: palette.mutedBrown }}>{`v${scalarText(recipe.recipe_version)}`}</Typography>
      </Box>
      <Typography sx={{ color: palette.mutedBrown, fontSize: 13, minHeight: '1.4em' }}>
        {category === undefined || category === null ? '' : typeof category === 'string' ? category : JSON.stringify(category)}
      </Typography>
      {parts(recipe, 'lines').map((line, i) => (
        <Typography key={`l${i}`}>{lineText(line)}</Typography>
      ))}
      {optionLines(recipe.options).map((line, i) => (
        <Typography key={`o${i}`} sx={{ fontSize: 13 }}>
          {line}
        </Typography>
      ))}
      {method !== undefined && method !== '' && <Typography sx={{ color: palette.mutedBrown, fontSize: 13, mt: 0.5 }}>{method}</Typography>}
    </Card>
  );
}

/** The station's drink recipes, with a search by name. */
export function RecipeCards({ q }: { q: string }) {
  return <Loaded query={useRecipes(q)}>{(recipes) => <RecipeList recipes={recipes} />}</Loaded>;
}

function RecipeList({ recipes }: { recipes: Reply<RecipeReply>[] }) {
  const [search, setSearch] = useState('');
  const shown = findRecipes(recipes, search);
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 'calc(16px + var(--safe-bottom))' }}>
        <SearchField label="Find a drink" value={search} onChange={setSearch} />
        {shown.map((recipe, i) => (
          <RecipeCard key={str(recipe, 'product_id') ?? `${text(recipe, 'name')}${i}`} recipe={recipe} />
        ))}
      </Box>
    </Box>
  );
}
