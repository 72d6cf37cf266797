import { memo, startTransition, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type RefObject, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { Hint } from '../../ui/Hint';
import CardGiftcardOutlinedIcon from '@mui/icons-material/CardGiftcardOutlined';
import ConfirmationNumberOutlinedIcon from '@mui/icons-material/ConfirmationNumberOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LocalCafeOutlinedIcon from '@mui/icons-material/LocalCafeOutlined';
import LocalFireDepartmentOutlinedIcon from '@mui/icons-material/LocalFireDepartmentOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import { ApiException, OFFLINE_TEXT } from '../../net/api';
import type { CouponView, PassView } from '@pelmor/contract';
import { type Reply, flag, str, text, scalarText } from '../../net/json';
import type { Category, Offer, Product, Station } from './records';
import { useCart } from '../../cart/CartProvider';
import type { CartState } from '../../cart/state';
import { display, palette } from '../../brand/theme';
import { usePrefersReducedMotion } from '../../platform/motion';
import { LoadingOrError } from '../../ui/Centered';
import { confirmDialog } from '../../ui/confirm';
import { useAfterFirstDraw, useAlive, useDrawnInSteps, useEvents } from '../../ui/hooks';
import { push } from '../../ui/overlays';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { SearchField } from '../../ui/SearchField';
import { CountBadge } from '../../ui/CountBadge';
import { activeCoupons } from '../../cart/coupons';
import { useCoupons } from '../../data/coupons';
import { usePasses } from '../../data/passes';
import { useInbox } from '../../data/notifications';
import { readStationHome } from '../../data/station-home';
import { useQueryClient } from '@tanstack/react-query';
import { _CatBox } from './CatBox';
import { ChoiceChip } from '../../ui/ChoiceChip';
import { _Circle } from './Circle';
import { DealCard } from './DealCard';
import { _Head } from './Head';
import { HeroCard } from './HeroCard';
import { hhmm } from '../../text/time-of-day';
import { jumpTo } from './jump';
import { ProductCard } from './ProductCard';
import { ProductRow } from './ProductRow';
import { quickAdd } from './quick-add';
import { savedHome, saveHome } from './saved-home';
import { visuallyHidden } from '../../ui/visually-hidden';
import {
  activePass,
  ALL,
  circles,
  derive,
  firstCupCoupon,
  hero,
  menuList,
  MERCH,
  nothingMatches,
  productsOf,
  readHome,
  resultsHeading,
  searchActive,
  searchResults,
  toggleCategory,
  type CircleIcon,
  type CircleSpec,
  type Derived,
  type HomeRecord,
} from './storefront';

/** Shown when a reply has no readable home record. */
const UNREADABLE = 'Something went wrong';

/** No passes held yet. */
const NONE_HELD: Reply<PassView>[] = [];

export type TabSwitch = (tab: number) => void;

const CIRCLE_ICONS: Record<CircleIcon, ReactNode> = {
  tag: <LocalOfferOutlinedIcon />,
  cup: <LocalCafeOutlinedIcon />,
  flame: <LocalFireDepartmentOutlinedIcon />,
  ticket: <ConfirmationNumberOutlinedIcon />,
  sale: <SellOutlinedIcon />,
  gift: <CardGiftcardOutlinedIcon />,
  bag: <ShoppingBagOutlinedIcon />,
};

type Anchor = RefObject<HTMLDivElement | null>;

interface Anchors {
  hero: Anchor;
  offers: Anchor;
  merch: Anchor;
  menu: Anchor;
}

/** The customer's menu of one station. */
export function StoreFront({ onTab }: { onTab: TabSwitch }) {
  const cart = useCart();
  const alive = useAlive();
  const queryClient = useQueryClient();
  const reduced = usePrefersReducedMotion();
  const [home, setHome] = useState<HomeRecord | null>(null);
  /** A menu is on screen; a saved one never replaces it. */
  const shown = useRef(false);
  /** The service's home reply on screen, as text: a reload that brings nothing new draws nothing again. */
  const shownReply = useRef<string | null>(null);
  // Asked together with the home record, not after it; a failed one leaves the circles and the badge as they were.
  const couponsRead = useCoupons();
  const passesRead = usePasses();
  const inboxRead = useInbox();
  const coupons = useMemo(() => activeCoupons(couponsRead.data), [couponsRead.data]);
  const passes = passesRead.data ?? NONE_HELD;
  const unread = inboxRead.data?.unread ?? 0;
  // The shortcuts depend on coupons and passes: drawn once those are known, so none moves after the first paint.
  const circlesKnown = [couponsRead, passesRead, inboxRead].every((read) => read.status !== 'pending');
  const [error, setError] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState(ALL);
  const [jumpAsk, setJumpAsk] = useState<{ to: keyof Anchors; n: number } | null>(null);
  const anchors: Anchors = {
    hero: useRef<HTMLDivElement>(null),
    offers: useRef<HTMLDivElement>(null),
    merch: useRef<HTMLDivElement>(null),
    menu: useRef<HTMLDivElement>(null),
  };
  const anchorsRef = useRef(anchors);

  /** Loads everything; resolves false when the home record failed (what is shown stays). */
  const _load = useCallback(async (): Promise<boolean> => {
    const id = scalarText(cart.station?.id);
    let ok = false;
    try {
      const reply = await readStationHome(queryClient, id, !shown.current);
      if (alive()) {
        const h = readHome(reply);
        if (h === null) {
          setError(UNREADABLE);
        } else {
          cart.blocked = h.station.can_order === false;
          // The sheet and the cart read finished option values from here (a live menu only, never a saved one).
          cart.setMenu(h.categories.flatMap(productsOf));
          shown.current = true;
          const replyText = JSON.stringify(reply);
          const changed = replyText !== shownReply.current;
          shownReply.current = replyText;
          // The whole menu is a large drawing: as a transition it renders in slices, never one long task.
          startTransition(() => {
            if (changed) setHome(h);
            setError(null);
          });
          ok = true;
          if (changed) void saveHome(id, reply);
        }
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // Without the service the menu the phone saw last is shown; orders wait until the service answers.
      const saved = e.error === OFFLINE_TEXT && !shown.current ? readHome(await savedHome(id)) : null;
      if (!alive()) return false;
      if (saved && !shown.current) {
        shown.current = true;
        cart.blocked = saved.station.can_order === false;
        setHome(saved);
      } else {
        setError(e.error);
      }
    }
    return ok;
  }, [cart, alive, queryClient]);

  useEffect(() => {
    void _load();
  }, [_load]);

  /** A pull loads everything on the screen afresh: the menu, and the coupons, passes and inbox of its shortcuts. */
  const { refetch: refetchCoupons } = couponsRead;
  const { refetch: refetchPasses } = passesRead;
  const { refetch: refetchInbox } = inboxRead;
  const _refresh = useCallback(
    () => Promise.all([_load(), refetchCoupons(), refetchPasses(), refetchInbox()]),
    [_load, refetchCoupons, refetchPasses, refetchInbox],
  );

  // This station's menu changes come on this screen's stream, and only while it is open. The home's banner
  // says when its link is lost.
  useEvents(['menu'], () => true, { reload: _load, station: scalarText(cart.station?.id) });


  // Jumps that follow a change of the menu filter run once that change is on screen.
  useEffect(() => {
    if (jumpAsk) jumpTo(anchorsRef.current[jumpAsk.to].current, reduced);
  }, [jumpAsk, reduced]);

  const jump = useCallback((to: keyof Anchors) => jumpTo(anchorsRef.current[to].current, reduced), [reduced]);
  const jumpAfterRender = useCallback((to: keyof Anchors) => setJumpAsk((j) => ({ to, n: (j?.n ?? 0) + 1 })), []);
  // Another station empties the cart: with lines in it, the customer says so first.
  const changeStation = useCallback(() => {
    void (async () => {
      if (cart.lines.length > 0) {
        const yes = await confirmDialog({ title: 'Change station?', text: 'Your cart will be emptied.', cancel: 'Keep cart', confirm: 'Change' });
        if (!yes) return;
      }
      cart.setStation(null);
    })();
  }, [cart]);

  const derived = useMemo(() => (home ? derive(home) : null), [home]);
  const deferredQuery = useDeferredValue(query);

  if (!home || !derived) {
    return (
      <LoadingOrError error={error} onRetry={_load}>
        <Button variant="text" onClick={changeStation}>
          Choose another station
        </Button>
      </LoadingOrError>
    );
  }

  const station = home.station;
  return (
    <PullToRefresh onRefresh={_refresh}>
      <Box sx={{ px: 2, pt: 1, pb: '130px' }}>
        <_Header station={station} unread={unread} onChange={changeStation} onInbox={() => onTab(4)} />
        {station.can_order === false && <_Notice station={station} onChange={changeStation} />}
        <_Search query={query} onQuery={setQuery} />
        {searchActive(deferredQuery) ? (
          <_Results derived={derived} query={deferredQuery} cart={cart} />
        ) : (
          <_Sections
            home={home}
            derived={derived}
            coupons={coupons}
            passes={passes}
            circlesKnown={circlesKnown}
            category={category}
            cart={cart}
            anchors={anchorsRef.current}
            onCategory={setCategory}
            onTab={onTab}
            jump={jump}
            jumpAfterRender={jumpAfterRender}
          />
        )}
      </Box>
    </PullToRefresh>
  );
}

function _Header({ station, unread, onChange, onInbox }: { station: Station; unread: number; onChange: () => void; onInbox: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {/* The station's name is the screen's name; the button below draws it. */}
      <h1 style={visuallyHidden}>{text(station, 'name')}</h1>
      <ButtonBase onClick={onChange} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', borderRadius: 3, py: 0.5, textAlign: 'left', fontFamily: 'inherit' }}>
        <LocationOnIcon sx={{ color: palette.brandRed, mr: 1 }} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: 11, fontWeight: 600, letterSpacing: '0.1em', color: palette.mutedBrown }}>
            {flag(station, 'open_now') ? 'OPEN NOW' : 'CLOSED'} · CHANGE
          </Box>
          <Box sx={{ fontWeight: 700, fontSize: 17, color: palette.espresso, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {text(station, 'name')}
          </Box>
        </Box>
        <ExpandMoreIcon sx={{ color: palette.espresso, ml: 0.5, flex: 'none' }} />
      </ButtonBase>
      <Hint title="Inbox">
        <IconButton aria-label="Inbox" onClick={onInbox} sx={{ color: palette.espresso }}>
          <CountBadge count={unread} max={Number.MAX_SAFE_INTEGER} fill={palette.brandRed} color={palette.cream}>
            <NotificationsNoneIcon />
          </CountBadge>
        </IconButton>
      </Hint>
    </Box>
  );
}

export function noticeText(station: Station): string {
  // The service's own reason first ("not taking drink orders right now").
  const told = str(station, 'order_notice');
  if (told !== undefined && told !== '') return `${told} You can look at the menu, but not order here.`;
  return flag(station, 'open_now')
    ? 'This station is not taking orders for a moment. You can look at the menu, but not order here.'
    : `This station is closed right now. It opens at ${hhmm(str(station, 'opens'))}. You can look at the menu, but not order here.`;
}

function _Notice({ station, onChange }: { station: Station; onChange: () => void }) {
  return (
    <Box
      role="status"
      sx={{
        mt: 1.5,
        p: 1.5,
        bgcolor: palette.lightTan,
        border: `1px solid ${palette.brandRed}`,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Box sx={{ flex: 1, fontSize: 14, color: palette.espresso }}>{noticeText(station)}</Box>
      <Button variant="text" onClick={onChange} sx={{ flex: 'none' }}>
        Change
      </Button>
    </Box>
  );
}

function _Search({ query, onQuery }: { query: string; onQuery: (q: string) => void }) {
  return <SearchField label="Search coffee, bites, merch" value={query} onChange={onQuery} round mt={1.5} />;
}

const NONE: readonly Product[] = [];

/** Rows drawn at once; the rest of a long list follows this many at a time, each in a drawing of its own. */
const FIRST_ROWS = 6;
const MORE_ROWS = 12;

const ROWS_SX = {
  '& > [data-testid="product-row"] + [data-testid="product-row"]': { borderTop: `1px solid ${palette.lineTan}` },
  // Rows far below the screen are neither laid out nor painted until they come near.
  '& > [data-testid="product-row"]': { contentVisibility: 'auto', containIntrinsicSize: 'auto 96px' },
} as const;

/** Rows in one card, with a line between rows. */
const _RowsCard = function RowsCard({ products, cart }: { products: readonly Product[]; cart: CartState }) {
  const drawn = useDrawnInSteps(products.length, FIRST_ROWS, MORE_ROWS);
  return (
    <Card sx={ROWS_SX}>
      {products.slice(0, drawn).map((p, i) => (
        <ProductRow key={`${scalarText(p.id)}-${i}`} product={p} cart={cart} />
      ))}
    </Card>
  );
};

const _Results = memo(function ResultsList({ derived, query, cart }: { derived: Derived; query: string; cart: CartState }) {
  const results = useMemo(() => searchResults(derived, query), [derived, query]);
  return (
    <Box sx={{ mt: 2.5 }}>
      <h2 style={{ ...display(20), marginBottom: 10 }}>{resultsHeading(results.length)}</h2>
      {results.length === 0 ? (
        <Box sx={{ color: palette.mutedBrown }}>{nothingMatches(query)}</Box>
      ) : (
        <_RowsCard products={results} cart={cart} />
      )}
    </Box>
  );
});

function _HList({ products, cart, label }: { products: readonly Product[]; cart: CartState; label: string }) {
  return (
    <Box role="list" aria-label={label} sx={{ display: 'flex', minHeight: 236, overflowX: 'auto', overflowY: 'hidden', mx: -2, px: 2, scrollbarWidth: 'none' }}>
      {products.map((p, i) => (
        <Box role="listitem" key={`${scalarText(p.id)}-${i}`} sx={{ display: 'flex' }}>
          <ProductCard product={p} cart={cart} />
        </Box>
      ))}
    </Box>
  );
}

interface SectionsProps {
  home: HomeRecord;
  derived: Derived;
  coupons: Reply<CouponView>[];
  passes: Reply<PassView>[];
  circlesKnown: boolean;
  category: string;
  cart: CartState;
  anchors: Anchors;
  onCategory: (c: string) => void;
  onTab: TabSwitch;
  jump: (to: keyof Anchors) => void;
  jumpAfterRender: (to: keyof Anchors) => void;
}

/** Everything under the search field while there is no search; unchanged while the customer types. */
const _Sections = memo(function SectionsList(props: SectionsProps) {
  const { home, derived, coupons, passes, circlesKnown, category, cart, anchors, onCategory, onTab, jump, jumpAfterRender } = props;
  // The first drawing holds the shortcuts and the hero card; the best sellers' cards follow in a drawing of their own,
  // and what sits below the first screen in a third: no one of them is a long task for a slow phone.
  const below = useAfterFirstDraw();

  const circleList = useMemo(
    () =>
      circles({
        offers: home.offers.length,
        firstCup: firstCupCoupon(coupons) !== undefined,
        drop: derived.drop !== undefined,
        pass: activePass(passes),
        merch: derived.merch !== undefined,
      }),
    [home, derived, coupons, passes],
  );
  const heroPlan = useMemo(() => hero(home, derived), [home, derived]);
  const menu = useMemo(() => menuList(derived, category), [derived, category]);

  const _addNow = useCallback(
    (product: Product | undefined) => {
      if (product) quickAdd(cart, product);
    },
    [cart],
  );

  const runCircle = (c: CircleSpec) => {
    switch (c.action) {
      case 'jumpOffers':
        return jump('offers');
      case 'jumpHero':
        return jump('hero');
      case 'jumpMerch':
        return jump('merch');
      case 'tabOffers':
        return onTab(1);
      case 'referral':
        // The account family's code comes only when a customer opens one of its pages.
        return void import('../account').then(({ ReferralScreen }) => push(() => <ReferralScreen />));
    }
  };

  const runHero = () => {
    if (heroPlan.action.kind === 'add') _addNow(heroPlan.action.product);
    else jump('menu');
  };

  const tapBox = useCallback(
    (c: Category) => {
      if (c.name === MERCH) {
        jump('merch');
        return;
      }
      onCategory(toggleCategory(category, c.id));
      jumpAfterRender('menu');
    },
    [category, jump, jumpAfterRender, onCategory],
  );

  const seeItems = useCallback(
    (offer: Offer) => {
      const cat = offer.category_id;
      if (cat !== undefined && cat !== null) onCategory(scalarText(cat));
      jumpAfterRender('menu');
    },
    [jumpAfterRender, onCategory],
  );

  return (
    <>
      <Box role="list" aria-label="Shortcuts" sx={{ display: 'flex', minHeight: 108, mt: '10px', overflowX: 'auto', mx: -2, px: 2, pt: '4px', scrollbarWidth: 'none' }}>
        {circlesKnown && circleList.map((c) => (
          <Box role="listitem" key={c.label}>
            <_Circle icon={CIRCLE_ICONS[c.icon]} label={c.label} look={c.style} badge={c.badge} onClick={() => runCircle(c)} />
          </Box>
        ))}
        <Box sx={{ width: 8, flex: 'none' }} />
      </Box>
      <HeroCard ref={anchors.hero} plan={heroPlan} onAction={runHero} />

      {home.best_sellers.length > 0 && (
        <>
          <_Head title="Best sellers" note="This month here" />
          {/* The list keeps its height meanwhile, so nothing under it moves when its cards come. */}
          <_HList products={below ? home.best_sellers : NONE} cart={cart} label="Best sellers" />
        </>
      )}

      {below && (
        <_AfterFirstDraw>
          <_Below
            home={home}
            derived={derived}
            category={category}
            cart={cart}
            anchors={anchors}
            onCategory={onCategory}
            menu={menu}
            addNow={_addNow}
            tapBox={tapBox}
            seeItems={seeItems}
          />
        </_AfterFirstDraw>
      )}
    </>
  );
});

/** Its children come in a drawing of their own, after the one that mounts it. */
const _AfterFirstDraw = function AfterFirstDraw({ children }: { children: ReactNode }) {
  return useAfterFirstDraw() ? children : null;
};

interface BelowProps {
  home: HomeRecord;
  derived: Derived;
  category: string;
  cart: CartState;
  anchors: Anchors;
  onCategory: (c: string) => void;
  menu: readonly Product[];
  addNow: (product: Product | undefined) => void;
  tapBox: (c: Category) => void;
  seeItems: (offer: Offer) => void;
}

/** The categories, the offers, the merch and the menu; unchanged when only the shortcuts' coupons and passes come in. */
const _Below = memo(function BelowSections({ home, derived, category, cart, anchors, onCategory, menu, addNow, tapBox, seeItems }: BelowProps) {
  const station = home.station;
  return (
    <>
      <_Head title="Categories" />
      {/* Three across on a phone; fewer, wider boxes once large system text needs the room. */}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(max(96px, 5.5rem), 1fr))', gap: '10px' }}>
        {home.categories.map((c, i) => (
          <_CatBox key={`${scalarText(c.id)}-${i}`} category={c} chosen={category === scalarText(c.id)} onClick={tapBox} />
        ))}
      </Box>

      <_Head ref={anchors.offers} title="Offer of the day" note={home.offers.length > 0 ? 'Set by your station' : undefined} />
      {home.offers.length === 0 ? (
        <Box sx={{ color: palette.mutedBrown }}>No special offer today.</Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {home.offers.map((o, i) => (
            <DealCard key={i} offer={o} products={derived.products} onAdd={addNow} onSeeItems={() => seeItems(o)} />
          ))}
        </Box>
      )}

      {/* The merch and the menu come in the drawing after the categories and the offers. */}
      <_AfterFirstDraw>
        {derived.merch && (
          <>
            <_Head ref={anchors.merch} title="Merch" note="Take Pelmor home" />
            <_HList products={productsOf(derived.merch)} cart={cart} label="Merch" />
          </>
        )}

        <_Head ref={anchors.menu} title="Food and beverage" note="VAT and service included" />
        <Box role="group" aria-label="Menu categories" sx={{ display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto', mx: -2, px: 2, py: '4px', mb: 1, scrollbarWidth: 'none' }}>
          <ChoiceChip inRow label="All" chosen={category === ALL} onClick={() => onCategory(ALL)} />
          {derived.menuCategories.map((c, i) => (
            <ChoiceChip inRow key={`${scalarText(c.id)}-${i}`} label={text(c, 'name')} chosen={category === scalarText(c.id)} onClick={() => onCategory(scalarText(c.id))} />
          ))}
        </Box>
        <_RowsCard products={menu} cart={cart} />

        {station.operator_type === 'partner' && (
          <Box sx={{ textAlign: 'center', color: palette.mutedBrown, mt: 3, fontSize: 14 }}>
            Served at {text(station, 'partner_name')}, a Pelmor partner cafe.
          </Box>
        )}
      </_AfterFirstDraw>
    </>
  );
});
