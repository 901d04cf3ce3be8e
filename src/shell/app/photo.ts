// The child's photo on the page.
// Until it is built, no photo is drawn.

/** The child's photo spot on the age card. */
function kidPicHtml(_child: Child): Html {
  return '';
}
