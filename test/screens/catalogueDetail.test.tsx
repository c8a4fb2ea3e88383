/*
 * Opens the product detail screen on a record handed over as a prop and follows it through option
 * choice, price, quantity, the image pager and adding to the cart. Opening sends no request, so
 * the first one the scripted shop sees in the cart tests is the add itself. Expected prices and
 * ids derive from the oxfordShirt fixture: a base of 899.00, sizes S, M and L at -50, 0 and +50,
 * and two colours at 0. The second group repeats choices and page turns by key press and checks
 * the roles and labels given to screen readers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { ProductDetail } from '../../src/screens/catalogue/productDetails';
import { loaderCount, messageBars, renderScreen, stackRoutes } from '../support/renderScreen';
import type { Reply } from '../support/shopDouble';
import { oxfordShirt, settled, sizeOption, scriptedShop } from './catalogueFixtures';

const shop = scriptedShop();
// The pager's pages and dots are drawn for the eye and the finger; screen readers get the pager as one control.
const hidden = { includeHiddenElements: true };

const price = () => screen.getByTestId('price');
/**
 * The index follows the order of the record's attributes: in oxfordShirt 0 is the colour and 1 the
 * size. Searching inside one chooser keeps its texts apart from the rest of the screen.
 */
const chooser = (i: number) => within(screen.getAllByTestId('option-chooser')[i] as ReactTestInstance);
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Success needs status_code as the number 200. The new cart count sits inside result here, not
 * beside it as in the categories answer.
 */
const added = { json: { status_code: 200, result: { cart: 6 }, message: 'ok' } };

function open(record: unknown = oxfordShirt) {
  renderScreen(<ProductDetail productDetails={record} />);
}

/**
 * Scripts the reply before the tap and then waits for it to be applied. The requests argument is
 * the running total for the test, not the number this call adds, so a second attempt must pass 2.
 */
async function addToCart(reply: Reply, requests = 1) {
  shop().on('POST', '/add_to_cart', reply);
  press('ADD TO CART');
  await settled(shop(), requests);
}

describe('product detail', () => {
  test('draws the product from the top: pager, choosers, name, price, quantity, description, button', () => {
    open();
    expect(screen.getByText('PRODUCT DETAILS')).toBeTruthy();
    // The pattern matches both the plain dots and the current one, so nine is the full number. The
    // record has a single image, so the page count doesn't come from the list's length.
    expect(screen.getAllByTestId(/^pager-dot/, hidden)).toHaveLength(9);
    expect(screen.getAllByTestId('pager-dot-current', hidden)).toHaveLength(1);
    expect(screen.getAllByTestId('pager-image', hidden)).toHaveLength(9);
    expect(chooser(0).getByText('Please select Colour')).toBeTruthy();
    expect(chooser(1).getByText('Please select Size')).toBeTruthy();
    // The first value of every option is chosen; narrow chips for options_id 1.
    expect(chooser(0).getByTestId('chip-chosen')).toHaveStyle({ width: 50, height: 50, borderRadius: 25 });
    expect(within(chooser(0).getByTestId('chip-chosen')).getByText('Red')).toBeTruthy();
    // Size has options_id 4, so its chips get the wide form.
    expect(chooser(1).getByTestId('chip-chosen')).toHaveStyle({ width: 100 });
    expect(within(chooser(1).getByTestId('chip-chosen')).getByText('S')).toBeTruthy();
    expect(screen.getByText('Oxford Shirt')).toBeTruthy();
    // The size is the second option, so opening keeps the record's own price text.
    expect(price()).toHaveTextContent('Price: ₹899.00');
    expect(screen.getByTestId('quantity')).toHaveTextContent('1');
    expect(screen.getByText('Description:')).toBeTruthy();
    expect(screen.getByText('A button-down cut with a soft collar.')).toBeTruthy();
    expect(screen.getByText('ADD TO CART')).toBeTruthy();
    expect(screen.queryByText('Product already added in Cart')).toBeNull();
  });

  test('a size changes the price, a colour does not, and the stepper totals the rounded unit', () => {
    open();
    // L carries '+' and 50, so 899.00 becomes 949. A choice prints one decimal, while the stepper
    // below prints two.
    fireEvent.press(chooser(1).getByText('L'));
    expect(price()).toHaveTextContent('Price: ₹949.0');
    expect(within(chooser(1).getByTestId('chip-chosen')).getByText('L')).toBeTruthy();
    // Teal costs nothing extra, so working the price out again from the colour would give 899;
    // seeing 949 shows that the size's price is kept.
    fireEvent.press(chooser(0).getByText('Teal'));
    expect(price()).toHaveTextContent('Price: ₹949.0');
    press('+');
    press('+');
    expect(screen.getByTestId('quantity')).toHaveTextContent('3');
    expect(price()).toHaveTextContent('Price: ₹2847.00');
    // S takes 50 off, giving 849. A new choice shows the price of one piece and leaves the
    // quantity at 3; the next stepper press totals again. Three presses of minus then go 3, 2, 1
    // and stay at 1, for 849.00.
    fireEvent.press(chooser(1).getByText('S'));
    expect(price()).toHaveTextContent('Price: ₹849.0');
    expect(screen.getByTestId('quantity')).toHaveTextContent('3');
    press('-');
    press('-');
    press('-');
    expect(screen.getByTestId('quantity')).toHaveTextContent('1');
    expect(price()).toHaveTextContent('Price: ₹849.00');
  });

  test('"ADD TO CART" sends the five fields, size ids in reverse option order', async () => {
    open();
    fireEvent.press(chooser(0).getByText('Teal'));
    fireEvent.press(chooser(1).getByText('M'));
    press('+');
    press('+');
    press('+');
    await addToCart(added);
    const request = shop().requests[0];
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/add_to_cart');
    // The fields are compared in the order sent. Quantity is the initial 1 plus three presses. M
    // has id 32 and Teal id 9, so the second option's id comes first in size_id.
    expect(request?.fields).toEqual([
      ['user_id', '15'],
      ['product_id', '101'],
      ['cart', '1'],
      ['quantity', '4'],
      ['size_id', '32,9'],
    ]);
  });

  test('a product without options sends an empty size_id and shows no chooser', async () => {
    open({ products_id: '55', products_name: 'Field Watch', products_price: '2499', attributes: [], products_description: '' });
    expect(screen.queryAllByTestId('option-chooser')).toHaveLength(0);
    expect(screen.queryByText('Description:')).toBeNull();
    expect(price()).toHaveTextContent('Price: ₹2499');
    await addToCart(added);
    // Comparing the raw body shows that size_id is still sent when there is nothing to choose, and
    // that a text id goes out as it came.
    expect(shop().requests[0]?.body).toBe('user_id=15&product_id=55&cart=1&quantity=1&size_id=');
  });

  test('success: the green bar, the new count in the badge, the button gives way to the text', async () => {
    open();
    expect(screen.getByLabelText('Cart, 0 items')).toBeTruthy();
    await addToCart(added);
    await waitFor(() => expect(messageBars()).toEqual([['success', 'Product has been added to cart Successfully!']]));
    expect(screen.getByLabelText('Cart, 6 items')).toBeTruthy();
    expect(screen.getByText('Product already added in Cart')).toBeTruthy();
    expect(screen.queryByText('ADD TO CART')).toBeNull();
    expect(loaderCount()).toBe(0);
  });

  // The second row shows that status_code is compared strictly: '200' as text counts as a refusal
  // even though HTTP succeeded, and result is then shown as the reason.
  test.each([
    ['a refusal with its reason', { json: { status_code: 409, result: 'Out of stock' } }, 'Out of stock'],
    ['a status_code as text', { json: { status_code: '200', result: 'Try again' } }, 'Try again'],
    ['a refusal without a reason', { json: { status_code: 400 } }, 'Something went wrong. Please try again later.'],
    ['an HTTP 401', { status: 401, json: { error: 'Please sign in again' } }, 'Please sign in again'],
    ['a dropped connection', { destroy: true }, 'Something went wrong. Please try again later.'],
  ])('%s: the red bar, and the button stays for another try', async (_name, reply, message) => {
    open();
    await addToCart(reply);
    await waitFor(() => expect(messageBars()).toEqual([['error', message]]));
    expect(screen.getByText('ADD TO CART')).toBeTruthy();
    expect(screen.getByLabelText('Cart, 0 items')).toBeTruthy();
    // The same screen sends again after the failure, which shows that the guard against double
    // taps is released once a request has failed. The total is now 2.
    await addToCart(added, 2);
    expect(screen.getByText('Product already added in Cart')).toBeTruthy();
  });

  test('a quick second tap sends one request', async () => {
    open();
    // The delay keeps the first request open while the second tap lands; with an immediate answer
    // the test could pass without any guard.
    shop().on('POST', '/add_to_cart', { ...added, delayMs: 100 });
    press('ADD TO CART');
    press('ADD TO CART');
    await settled(shop(), 1);
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(shop().requests).toHaveLength(1);
  });

  // Only the number 1 opens the screen as already in the cart; the text '1' leaves the button in
  // place.
  test.each([
    [1, true],
    ['1', false],
  ])('cart_status %p opens with the in-cart text: %p', (status, inCart) => {
    open({ ...oxfordShirt, cart_status: status });
    expect(screen.queryByText('Product already added in Cart') !== null).toBe(inCart);
    expect(screen.queryByText('ADD TO CART') === null).toBe(inCart);
  });

  test('the image opens the zoom dialog; a tap outside closes it', () => {
    open();
    expect(screen.queryByTestId('zoom-viewer')).toBeNull();
    fireEvent.press(screen.getAllByTestId('pager-image', hidden)[0]!);
    expect(screen.getByTestId('zoom-viewer')).toHaveStyle({ height: 300 });
    fireEvent.press(screen.getByTestId('zoom-barrier'));
    expect(screen.queryByTestId('zoom-viewer')).toBeNull();
  });

  test('the pager loads the width that covers a page and the zoom the widest; without sizes both load the plain URL', () => {
    const sizes = { '360': 'http://127.0.0.1:9/img/o@360.webp', '720': 'http://127.0.0.1:9/img/o@720.webp', '1080': 'http://127.0.0.1:9/img/o@1080.webp' };
    const uris = () => screen.getAllByTestId('network-image', hidden).map((image) => (image.props.source as { uri: string }[])[0]?.uri);
    open({ ...oxfordShirt, products_image_sizes: [sizes] });
    // A page 330 wide holds a picture 310 wide (250 high): 620 pixels at 2×.
    fireEvent(screen.getByTestId('image-pager'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 330, height: 300 } } });
    // The 360 file falls short of 620 pixels and 720 is the next one up. Reducing the addresses to
    // a set shows that the pages share one choice, however many images are drawn.
    expect(new Set(uris())).toEqual(new Set([sizes['720']]));
    fireEvent.press(screen.getAllByTestId('pager-image', hidden)[0]!);
    expect(within(screen.getByTestId('zoom-viewer')).getByTestId('network-image').props.source).toEqual([{ uri: sizes['1080'] }]);
    screen.unmount();
    open();
    fireEvent.press(screen.getAllByTestId('pager-image', hidden)[0]!);
    // The zoom is open at this point, so the set covers its image as well as the pager's.
    expect(new Set(uris())).toEqual(new Set(['http://127.0.0.1:9/img/oxford.png']));
  });

  test('swiping the pager moves the current dot', () => {
    open();
    fireEvent(screen.getByTestId('image-pager'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 330, height: 300 } } });
    // An offset of 660 over pages 330 wide is page 2 counted from zero, hence the third dot.
    fireEvent.scroll(screen.getByTestId('image-pager-pages', hidden), { nativeEvent: { contentOffset: { x: 660, y: 0 } } });
    const dots = screen.getAllByTestId(/^pager-dot/, hidden);
    expect(dots.findIndex((dot) => dot.props.testID === 'pager-dot-current')).toBe(2);
  });

  test('a record without images shows the error icon on the pages', () => {
    open({ ...oxfordShirt, products_image: [] });
    expect(screen.getAllByTestId('image-error', hidden)).toHaveLength(9);
  });

  test('the cart button opens the cart without waiting for it', async () => {
    open({ ...oxfordShirt, attributes: [sizeOption] });
    fireEvent.press(screen.getByTestId('cart-button'));
    await screen.findByText('CART');
    expect(stackRoutes()).toEqual(['Root', 'Page']);
  });
});

describe('product detail for the keyboard and screen readers', () => {
  // The event is a bare object, so it carries its own preventDefault for a handler that calls it.
  const key = (element: ReactTestInstance, name: string) => fireEvent(element, 'keyDown', { nativeEvent: { key: name }, preventDefault: () => undefined });
  // getByRole throws unless exactly one chip matches, so each use also checks that the strip has a
  // single choice. It looks again every time because the checked chip changes.
  const checked = (i: number) => chooser(i).getByRole('radio', { checked: true });

  test('each option is a radio group whose arrow keys move the choice round the strip', () => {
    open();
    // A group, not one element: the chips inside stay reachable one by one.
    expect(chooser(1).getByLabelText('Please select Size').props.role).toBe('radiogroup');
    expect(chooser(1).getAllByRole('radio').map((chip) => chip.props.accessibilityLabel)).toEqual(['S', 'M', 'L']);
    expect(checked(1).props.accessibilityLabel).toBe('S');
    expect(chooser(1).getAllByRole('radio', { checked: false })).toHaveLength(2);

    key(checked(1), 'ArrowRight');
    expect(checked(1).props.accessibilityLabel).toBe('M');
    key(checked(1), 'ArrowDown');
    expect(checked(1).props.accessibilityLabel).toBe('L');
    expect(price()).toHaveTextContent('Price: ₹949.0');
    // L is the last size, so going right wraps to S, and going left from S wraps back to L.
    key(checked(1), 'ArrowRight');
    expect(checked(1).props.accessibilityLabel).toBe('S');
    key(checked(1), 'ArrowLeft');
    expect(checked(1).props.accessibilityLabel).toBe('L');
    // Other keys leave the choice alone; the colour strip moves on its own.
    key(checked(1), 'a');
    // Red is the first of two colours, so one step back wraps to Teal.
    key(checked(0), 'ArrowUp');
    expect(checked(1).props.accessibilityLabel).toBe('L');
    expect(checked(0).props.accessibilityLabel).toBe('Teal');
  });

  test('the quantity is read with its name', () => {
    open();
    expect(screen.getByLabelText('Quantity 1')).toHaveTextContent('1');
    press('+');
    expect(screen.getByLabelText('Quantity 2')).toBeTruthy();
  });

  test('the pager is one slider over the nine pages: arrows turn the page, Enter enlarges', () => {
    open();
    const sliders = screen.getAllByRole('slider');
    expect(sliders).toHaveLength(1);
    const pager = sliders[0]!;
    expect(pager.props['aria-label']).toBe('Product images');
    expect(pager.props['aria-valuetext']).toBe('Image 1 of 9');
    // These queries leave out elements hidden from screen readers, so finding none means the page
    // images aren't offered separately. The dots below need the hidden option for the same reason.
    expect(screen.queryAllByLabelText('Enlarge image')).toHaveLength(0);
    expect(screen.queryAllByRole('imagebutton')).toHaveLength(0);

    key(pager, 'ArrowRight');
    key(pager, 'ArrowRight');
    expect(screen.getByRole('slider').props['aria-valuetext']).toBe('Image 3 of 9');
    const dots = screen.getAllByTestId(/^pager-dot/, hidden);
    expect(dots.findIndex((dot) => dot.props.testID === 'pager-dot-current')).toBe(2);
    // End goes to the ninth page and a further step right stays there: unlike the choosers, the
    // pager doesn't wrap.
    key(pager, 'End');
    key(pager, 'ArrowRight');
    expect(screen.getByRole('slider').props['aria-valuetext']).toBe('Image 9 of 9');

    // Checked before Enter, so the dialog that follows can't have been opened by the arrows or
    // End.
    expect(screen.queryByTestId('zoom-viewer')).toBeNull();
    key(pager, 'Enter');
    expect(screen.getByTestId('zoom-viewer')).toBeTruthy();
  });
});
