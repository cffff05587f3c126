// A `findBy…` or `waitFor` ends as soon as what it waits for shows; the ceiling only has to hold
// on a machine busy with other work, where a page's lazy parts take seconds to come.
import { configure } from "@testing-library/react";

configure({ asyncUtilTimeout: 10_000 });
